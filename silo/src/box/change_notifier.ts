import { BoxEvent, type BoxListener } from './box_event.js';
import type { Frame } from '../binary/frame.js';
import type { Key } from './key.js';

interface Subscription {
  readonly listener: BoxListener;
  readonly key: Key | undefined;
}

/** Broadcasts the changes of one box to its subscribers, synchronously, until it is closed. */
export class ChangeNotifier {
  private readonly subscriptions = new Set<Subscription>();
  private closed = false;
  /** How many holds are in force; while any is, changes wait in `held` for the last release. */
  private holds = 0;
  private held: Frame[] = [];

  /** Subscribes `listener` to every change, or to those of `key` only; answers the unsubscription. */
  watch(listener: BoxListener, key?: Key): () => void {
    if (this.closed) return () => undefined;
    const subscription: Subscription = { listener, key };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  /**
   * Keeps the changes reported from now on until the matching `release`: a box holds them while it
   * hands a batch to its storage, so that a write a listener makes reaches the storage after it.
   */
  hold(): void {
    this.holds++;
  }

  /** Ends a hold; the last one reports the changes kept meanwhile, in order. */
  release(): void {
    if (--this.holds > 0 || this.held.length === 0) return;
    const frames = this.held;
    this.held = [];
    for (const frame of frames) this.notify(frame);
  }

  notify(frame: Frame): void {
    if (this.closed || this.subscriptions.size === 0) return;
    if (this.holds > 0) {
      this.held.push(frame);
      return;
    }
    const event = new BoxEvent(frame.key, frame.deleted ? undefined : frame.value, frame.deleted);
    for (const { listener, key } of [...this.subscriptions]) {
      if (key !== undefined && key !== event.key) continue;
      try {
        listener(event);
      } catch (error) {
        // A faulty listener must not leave a write half applied; its error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.subscriptions.clear();
  }
}
