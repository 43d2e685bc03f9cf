import { AsyncValue } from "@/toolkit/providers";

/**
 * The result of `load` as a state, for the home's `refresh()`: it replaces the old value only when the
 * answer is there, so a reload shows no loading state in between.
 */
export async function asyncOutcome<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
  try {
    return AsyncValue.data(await load());
  } catch (error) {
    return AsyncValue.error(error);
  }
}

/**
 * Remembers whose value a kept-alive view model holds. A rebuild shows the previous value while it
 * loads, which must never be another user's: on a change of user that value is dropped at once.
 */
export class ValueOwner {
  private _owner: string | undefined;

  /** Call in `build()` once the login state is read; `notifier` is the view model being built. */
  claim(owner: string, notifier: { state: AsyncValue<unknown> }, stillBuilding: boolean): void {
    if (stillBuilding && this._owner !== undefined && this._owner !== owner && notifier.state.hasValue) {
      notifier.state = AsyncValue.loading();
    }
    this._owner = owner;
  }
}
