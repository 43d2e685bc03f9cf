import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import {
  type ProfileAssetsRepository,
  profileAssetsRepositoryProvider,
} from "@/features/profile_assets/data/repository/profile_assets_repository";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { type Override, ProviderContainer, ProviderScope } from "@/toolkit/providers";

/**
 * Mounts `page` as the first route of a navigator over a container whose member-asset repository is
 * `fake`, with any further overrides.
 */
export function mountWithAssets(
  fake: Partial<ProfileAssetsRepository>,
  page: ReactNode,
  overrides: readonly Override[] = [],
): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [
      profileAssetsRepositoryProvider.overrideWithValue(fake as ProfileAssetsRepository),
      ...overrides,
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => page)} />
    </ProviderScope>,
  );
  return container;
}
