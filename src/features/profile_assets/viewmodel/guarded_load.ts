import { AsyncValue } from "@/toolkit/providers";

/** The result of `load` as data, or its failure as the error state; never throws. */
export async function guardedLoad<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
  try {
    return AsyncValue.data(await load());
  } catch (error) {
    return AsyncValue.error(error);
  }
}
