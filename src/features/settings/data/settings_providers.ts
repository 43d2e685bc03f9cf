import { dioProvider } from "@/core/network/dio_provider";
import { provider } from "@/toolkit/providers";
import { ContentApi } from "./api/content_api";
import { SettingsSecondaryRepository } from "./repository/settings_secondary_repository";

export const contentApiProvider = provider((ref) => new ContentApi(() => ref.read(dioProvider).dio), {
  name: "contentApiProvider",
});

export const settingsSecondaryRepositoryProvider = provider(
  (ref) => new SettingsSecondaryRepository(ref.watch(contentApiProvider)),
  { name: "settingsSecondaryRepositoryProvider" },
);
