/** A plain set of listeners: add answers the removal, emit calls each in turn. */
export class Listeners<A extends unknown[]> {
  private readonly _set = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    this._set.add(listener);
    return () => this._set.delete(listener);
  }

  emit(...args: A): void {
    for (const l of [...this._set]) l(...args);
  }

  clear(): void {
    this._set.clear();
  }
}
