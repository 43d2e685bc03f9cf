import { AliyunPushService } from "@/features/push/aliyun_push_service";
import { pushDeviceRepositoryProvider } from "@/features/push/data/repository/push_device_repository";
import type { ProviderRefHandle } from "@/toolkit/providers";
import { refreshProfileForMembership } from "./shell_profile_refresh";
import type { ShellServices } from "./shell_push_binding";

/** The app's push service, device registration and profile refresh, read through the shell's provider ref. */
export function defaultShellServices(ref: () => ProviderRefHandle): ShellServices {
  return {
    push: AliyunPushService.instance,
    bindDevice: (id) => ref().read(pushDeviceRepositoryProvider).bindDevice(id),
    refreshProfile: () => refreshProfileForMembership(ref()),
  };
}
