// A broadcast stream of values: every listener hears each value emitted while it listens, in the
// order they registered. A listener that throws does not keep the others from hearing the value.
// After `close` nothing is delivered and new listeners hear nothing.
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Answers the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    if (this._closed) return () => {};
    // A wrapper per registration, so the same function may listen twice and leave once.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  emit(value: T): void {
    if (this._closed) return;
    for (const listener of this._listeners) {
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
