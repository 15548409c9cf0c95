/** Lets the next offer through; set while an offer is under way. */
let releaseOffer: (() => void) | undefined;

/**
 * Starts `offer`, which makes a file and hands it to the person, unless another is still under
 * way. A browser takes one share at a time and refuses the next, which would then fall back to
 * a download beside the share sheet: a second tap is the rest of the first.
 *
 * A share sheet left in the background may never answer, and would hold every later offer back.
 * So an offer also ends for this guard once the page has been hidden and shown again: the sheet is
 * then gone, or still covers the page so that no tap reaches it. No time limit would do: making a
 * long backup takes seconds on a slow phone, and a share sheet stays up as long as the person
 * wants.
 */
export function offerOneAtATime(offer: () => Promise<unknown>): void {
  if (releaseOffer) return;
  let hidden = false;
  const followVisibility = () => {
    if (document.visibilityState === 'hidden') hidden = true;
    else if (hidden) release();
  };
  const release = () => {
    document.removeEventListener('visibilitychange', followVisibility);
    // An offer let go before it ended must not let go of the one after it.
    if (releaseOffer === release) releaseOffer = undefined;
  };
  releaseOffer = release;
  document.addEventListener('visibilitychange', followVisibility);
  void offer().then(release, release);
}
