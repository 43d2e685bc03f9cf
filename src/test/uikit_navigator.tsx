import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppNavigator, appNavigatorKey, type NavigatorState, pageRoute } from "@/toolkit/navigator";

/** Mounts a navigator whose first page is `page`; answers the navigator. */
export function mountWithNavigator(page: ReactNode = <p>首页</p>): NavigatorState {
  render(
    <AppNavigator initialRoute="/" handleSystemBack={false} onGenerateRoute={() => pageRoute(() => page)} />,
  );
  const nav = appNavigatorKey.current;
  if (!nav) throw new Error("navigator did not mount");
  return nav;
}

/** Lets pending promises and React updates run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}
