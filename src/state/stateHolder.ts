import { deepEqual } from './equality';

export type Listener<S> = (state: S) => void;

/**
 * The base of every Bloc and Cubit: holds one immutable state and tells its listeners about each
 * new one. A state equal by value to the current one is dropped, so listeners never see repeats.
 */
export class StateHolder<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _closed = false;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Replaces the state and notifies listeners, unless the holder is closed or nothing changed. */
  protected emit(next: S): void {
    if (this._closed || deepEqual(this._state, next)) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Listens to states emitted from now on; returns the function that stops listening. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops all notifications; later emits are ignored. */
  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}
