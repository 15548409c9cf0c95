/** The Web Lock that stands for the exclusive lock of the file at the normalized `path`. */
export function lockName(path: string): string {
  return `silo:${path}`;
}

/** A Web Lock held until `release`, which resolves once the lock is free again. */
export interface HeldWebLock {
  release(): Promise<void>;
}

/**
 * Takes the exclusive Web Lock `name` without waiting; resolves with null when another holder has
 * it. Web Locks are per origin, so a lock held in one tab is refused in every other.
 */
export function takeWebLock(name: string): Promise<HeldWebLock | null> {
  return new Promise((resolve, reject) => {
    let letGo!: () => void;
    const held = new Promise<void>((release) => (letGo = release));
    const granted = navigator.locks.request(name, { ifAvailable: true }, (lock) => {
      if (lock === null) {
        resolve(null);
        return undefined;
      }
      resolve({
        release: async () => {
          letGo();
          await granted;
        },
      });
      return held;
    });
    granted.catch(reject);
  });
}
