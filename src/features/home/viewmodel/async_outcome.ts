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
