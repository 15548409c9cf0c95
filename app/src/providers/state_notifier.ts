/** A state holder: one state value, and watchers told of every change to another object. */
export class StateNotifier<S> {
  private _state: S;
  private readonly _listeners = new Set<() => void>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** Replaces the state and tells every watcher, unless `next` is the very same value. */
  set state(next: S) {
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Calls `listener` after each change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getState = (): S => this._state;
}

export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;
