import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { familyHealthViewModelProvider } from "@/features/family_health/viewmodel/family_health_viewmodel";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import type { FakeFamilyViewModel } from "./family_health_fixtures";

/** Mounts `page` as the first route of a navigator, over a container whose family view model is `fake`. */
export function mountWithFamily(fake: FakeFamilyViewModel, page: ReactNode = <p>首页</p>): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [familyHealthViewModelProvider.overrideWith(() => fake)],
  });
  render(
    <ProviderScope container={container}>
      <AppNavigator initialRoute="/" handleSystemBack={false} onGenerateRoute={() => pageRoute(() => page)} />
    </ProviderScope>,
  );
  return container;
}
