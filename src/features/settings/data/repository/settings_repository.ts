import { AppImageCache } from "@/core/widgets/images/app_image_cache";
import { provider } from "@/toolkit/providers";
import { SettingsState } from "../../model/settings_hub_models";

/** The hub's content is built in; its one action empties the in-memory image cache. */
export class SettingsRepository {
  static readonly instance = new SettingsRepository();

  fetchSettings(): SettingsState {
    return SettingsState.initial;
  }

  /**
   * Every cached image, then the images on screen, which load again. The login state, the
   * preferences and the local database stay as they are.
   */
  async clearCache(): Promise<void> {
    AppImageCache.clear();
    AppImageCache.clearLiveImages();
  }
}

export const settingsRepositoryProvider = provider(() => SettingsRepository.instance, {
  name: "settingsRepositoryProvider",
});
