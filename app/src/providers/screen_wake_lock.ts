import { provider } from './provider.js';
import { StateNotifier } from './state_notifier.js';

/** The part of a held screen wake lock used here. */
export interface WakeLockHandle {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** The part of the Screen Wake Lock API used here. */
export interface WakeLockSource {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

/**
 * Keeps the screen on while wanted. Its state tells whether that is possible: false where the
 * browser has no wake lock or refused the last request, true again once a request succeeds.
 */
export class ScreenWakeLock extends StateNotifier<boolean> {
  private _held: WakeLockHandle | null = null;
  private _asking = false;
  private _wanted = false;

  constructor(private readonly _source: WakeLockSource | undefined) {
    super(_source !== undefined);
  }

  /** Asks for the lock unless it is held or being asked for; resolves once the answer is in. */
  async hold(): Promise<void> {
    this._wanted = true;
    if (!this._source || this._held || this._asking) return;
    this._asking = true;
    try {
      const handle = await this._source.request('screen');
      // A release that came while the request was under way still lets the lock go.
      if (!this._wanted) {
        await handle.release();
        return;
      }
      this._held = handle;
      // The browser lets go by itself when the page is hidden.
      handle.addEventListener('release', () => {
        if (this._held === handle) this._held = null;
      });
      this.state = true;
    } catch {
      this.state = false;
    } finally {
      this._asking = false;
    }
  }

  /** Lets the lock go, now or as soon as a request under way is answered. */
  release(): void {
    this._wanted = false;
    const handle = this._held;
    this._held = null;
    handle?.release().catch(() => undefined);
  }
}

/** The page's screen wake lock, where the browser has one. */
export const screenWakeLockProvider = provider(
  'screenWakeLock',
  () => new ScreenWakeLock(navigator.wakeLock),
);
