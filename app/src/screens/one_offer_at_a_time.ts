let offerUnderWay = false;

/**
 * Starts `offer`, which makes a file and hands it to the person, unless another is still under
 * way. A browser takes one share at a time and refuses the next, which would then fall back to
 * a download beside the share sheet: a second tap is the rest of the first.
 */
export function offerOneAtATime(offer: () => Promise<unknown>): void {
  if (offerUnderWay) return;
  offerUnderWay = true;
  const done = () => {
    offerUnderWay = false;
  };
  void offer().then(done, done);
}
