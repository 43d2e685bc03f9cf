/*
 * Wires the settings area's APIs into one repository. The content and address APIs share the app
 * server's client, while the map API has a separate one with its own base URL and timeout. The
 * repository provider sits at the end of the chain and watches each of its dependencies.
 */
import axios from "axios";
import { appConfig } from "@/core/config/app_config";
import { dioProvider } from "@/core/network/dio_provider";
import { provider } from "@/toolkit/providers";
import { AddressApi } from "./api/address_api";
import { AmapApi } from "./api/amap_api";
import { ContentApi } from "./api/content_api";
import { CustomerServicePlatformApi } from "./api/customer_service_platform_api";
import { packageInfoProvider } from "./package_info";
import { SettingsSecondaryRepository } from "./repository/settings_secondary_repository";

/**
 * In milliseconds, so a map request is given up after ten seconds.
 */
export const mapRequestTimeoutMs = 10_000;

/**
 * The map service's own client: none of the app server's interceptors (no token, no refresh, no
 * error mapping), since the service knows nothing of our sign-in.
 */
export const amapDioProvider = provider(
  () =>
    axios.create({
      baseURL: appConfig.mapEndpoint,
      timeout: mapRequestTimeoutMs,
      headers: { Accept: "application/json" },
    }),
  { name: "amapDioProvider" },
);

/**
 * The API receives a function, so the client is looked up when that function runs, not when this
 * provider is built.
 */
export const contentApiProvider = provider((ref) => new ContentApi(() => ref.read(dioProvider).dio), {
  name: "contentApiProvider",
});

export const addressApiProvider = provider((ref) => new AddressApi(() => ref.read(dioProvider).dio), {
  name: "addressApiProvider",
});

export const amapApiProvider = provider(
  (ref) => {
    // Watched, unlike the app server's client above, and then captured: the API built here keeps
    // this one client.
    const client = ref.watch(amapDioProvider);
    return new AmapApi(
      () => client,
      () => appConfig.mapKey,
    );
  },
  { name: "amapApiProvider" },
);

export const customerServicePlatformApiProvider = provider(() => new CustomerServicePlatformApi(), {
  name: "customerServicePlatformApiProvider",
});

/**
 * The arguments follow the constructor's order, with the package source given explicitly in place
 * of its default.
 */
export const settingsSecondaryRepositoryProvider = provider(
  (ref) =>
    new SettingsSecondaryRepository(
      ref.watch(contentApiProvider),
      ref.watch(addressApiProvider),
      ref.watch(amapApiProvider),
      ref.watch(customerServicePlatformApiProvider),
      ref.watch(packageInfoProvider),
    ),
  { name: "settingsSecondaryRepositoryProvider" },
);
