// Signing out of this device. The push device is unbound first, while the request still carries
// the user's token; then the login state is cleared, and the notification connection is made anew
// for nobody, so none outlives the sign-out.
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { notificationMqttServiceProvider } from "@/features/message_center/data/mqtt/notification_mqtt_service";
import { AliyunPushService } from "@/features/push/aliyun_push_service";
import { pushDeviceRepositoryProvider } from "@/features/push/data/repository/push_device_repository";
import type { ProviderRefHandle } from "@/toolkit/providers";

export interface DeviceIdSource {
  getDeviceId(): Promise<string | undefined>;
}

type LogoutRef = Pick<ProviderRefHandle, "read" | "invalidate">;

async function _deviceIdOf(push: DeviceIdSource): Promise<string | undefined> {
  try {
    return (await push.getDeviceId())?.trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Unbinds the push device (failures ignored), then clears the login state in every case. */
export async function logOutThisDevice(
  ref: LogoutRef,
  push: DeviceIdSource = AliyunPushService.instance,
): Promise<void> {
  const deviceId = await _deviceIdOf(push);
  if (deviceId) {
    try {
      await ref.read(pushDeviceRepositoryProvider).unbindDevice(deviceId);
    } catch {
      // The server forgets stale devices by itself; signing out must not wait on it.
    }
  }
  try {
    await ref.read(authCacheViewModelProvider.notifier).clear();
  } finally {
    _stopNotificationConnection(ref);
  }
}

// Disposing the service closes its connection; the app's watch makes a new one, which finds
// nobody signed in.
function _stopNotificationConnection(ref: LogoutRef): void {
  ref.invalidate(notificationMqttServiceProvider);
}
