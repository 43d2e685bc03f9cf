import { act, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import { mallRepositoryProvider } from "@/features/mall/data/repository/mall_repository";
import { AppNavigator, appNavigatorKey, type NavigatorState, pageRoute } from "@/toolkit/navigator";
import { type Override, ProviderContainer, ProviderScope } from "@/toolkit/providers";
import type { FakeMallRepository } from "./mall_fixtures";
import { signedInAuthOverride } from "./signed_in_auth";

/**
 * A shop page in a navigator over a fake repository, a signed-in user and an in-memory store. The
 * page is pushed over a plain first page, so it can be left. Use with fake timers that advance by
 * themselves (`vi.useFakeTimers({ shouldAdvanceTime: true })`).
 */
export async function mountMallPage(
  page: () => ReactNode,
  repo: FakeMallRepository,
  store = new MemorySharedPreferences(),
  overrides: Override[] = [],
) {
  const container = new ProviderContainer({
    overrides: [
      mallRepositoryProvider.overrideWithValue(repo as never),
      signedInAuthOverride(),
      sharedPreferencesProvider.overrideWith(async () => store),
      ...overrides,
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => <p>首页</p>, { name: "/" })}
      />
    </ProviderScope>,
  );
  const navigator = appNavigatorKey.current as NavigatorState;
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = navigator.push(pageRoute(page, { name: "page" }));
  });
  await mallTick(0);
  return { container, navigator, closed, user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) };
}

/** Lets timers, frames and promises run for `ms`. */
export const mallTick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
