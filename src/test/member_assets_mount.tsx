import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import {
  type ProfileAssetsRepository,
  profileAssetsRepositoryProvider,
} from "@/features/profile_assets/data/repository/profile_assets_repository";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";

/** Mounts `page` as the first route of a navigator over a container whose member-asset repository is `fake`. */
export function mountWithAssets(fake: Partial<ProfileAssetsRepository>, page: ReactNode): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [profileAssetsRepositoryProvider.overrideWithValue(fake as ProfileAssetsRepository)],
  });
  render(
    <ProviderScope container={container}>
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => page)} />
    </ProviderScope>,
  );
  return container;
}
