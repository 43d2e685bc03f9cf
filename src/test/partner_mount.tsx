/*
 * Renders a page inside a navigator and a provider scope whose partner repository and login state
 * are overridden. The returned container lets a test read or invalidate the providers the page
 * uses.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import {
  type PartnerRepository,
  partnerRepositoryProvider,
} from "@/features/partner/data/repository/partner_repository";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import { signedInAuthOverride, who } from "./signed_in_auth";

/** Mounts `page` as the first route of a navigator, signed in, over a partner repository that is `fake`. */
export function mountWithPartner(fake: Partial<PartnerRepository>, page: ReactNode): ProviderContainer {
  // `who` is shared by the whole module, so it is set before rendering; otherwise a user switched
  // earlier would still apply.
  who.userId = "1001";
  const container = new ProviderContainer({
    overrides: [
      partnerRepositoryProvider.overrideWithValue(fake as PartnerRepository),
      signedInAuthOverride(),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppNavigator initialRoute="/" handleSystemBack={false} onGenerateRoute={() => pageRoute(() => page)} />
    </ProviderScope>,
  );
  return container;
}
