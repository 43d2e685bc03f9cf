// The state of an asynchronous provider: loading, data or error. A reload keeps the previous value
// (and error) beside the loading flag, so a page can keep showing content while it refreshes.
export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
    readonly stack?: string,
  ) {
    Object.freeze(this);
  }

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>(true, false, undefined, false, undefined);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined);
  }

  static error<T>(error: unknown, stack?: string): AsyncValue<T> {
    return new AsyncValue<T>(false, false, undefined, true, error, stack ?? stackOf(error));
  }

  /** Loading while still holding the value of an earlier load. */
  get isRefreshing(): boolean {
    return this.isLoading && this.hasValue;
  }

  /** A value without an error wins over loading; an error wins over a stale value. */
  when<R>(h: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R }): R {
    if (this.hasValue && !this.hasError) return h.data(this.value as T);
    if (this.isLoading) return h.loading();
    if (this.hasError) return h.error(this.error);
    return h.loading();
  }

  /** This state carrying over what `prev` knew: loading keeps its value and error, an error keeps its value. */
  copyWithPrevious(prev: AsyncValue<T>): AsyncValue<T> {
    if (this.isLoading)
      return new AsyncValue(true, prev.hasValue, prev.value, prev.hasError, prev.error, prev.stack);
    if (this.hasError) return new AsyncValue(false, prev.hasValue, prev.value, true, this.error, this.stack);
    return this;
  }

  toString(): string {
    if (this.isLoading) return `AsyncValue.loading(${this.hasValue ? String(this.value) : ""})`;
    return this.hasError
      ? `AsyncValue.error(${String(this.error)})`
      : `AsyncValue.data(${String(this.value)})`;
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
