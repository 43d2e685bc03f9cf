/*
 * Checks the sign-out of one device in a real provider container, with only the preferences and
 * the push device repository replaced. Each test signs in through setUp, runs logOutThisDevice
 * with a small push object, then looks at the unbind calls and the login state. Together they show
 * that unbinding comes first and that no failure in it keeps the user signed in.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import { authStateStorageKey } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { notificationMqttServiceProvider } from "@/features/message_center/data/mqtt/notification_mqtt_service";
import {
  type PushDeviceRepository,
  pushDeviceRepositoryProvider,
} from "@/features/push/data/repository/push_device_repository";
import { signedInLogin } from "@/test/settings_fixtures";
import { ProviderContainer } from "@/toolkit/providers";
import { logOutThisDevice } from "./account_logout";

async function setUp(unbind: (id: string) => Promise<void>) {
  const prefs = new MemorySharedPreferences();
  // The repository has just unbindDevice, the one method the sign-out calls on it, hence the
  // double cast.
  const c = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWith(async () => prefs),
      pushDeviceRepositoryProvider.overrideWithValue({
        unbindDevice: unbind,
      } as unknown as PushDeviceRepository),
    ],
  });
  // Keeps the connection service watched during the test, as the app's own watch does.
  c.listen(notificationMqttServiceProvider, () => {});
  // The cache's first build must finish before the login is set, so that the two do not overlap.
  await c.read(authCacheViewModelProvider.future);
  await c.read(authCacheViewModelProvider.notifier).setAuthData(signedInLogin(7));
  return { c, prefs };
}

/**
 * An Error passed as the id is thrown inside the async method, so the caller sees a rejected
 * promise; any other value is returned as it is.
 */
const push = (id: string | undefined | Error) => ({
  getDeviceId: async () => {
    if (id instanceof Error) throw id;
    return id;
  },
});

describe("logOutThisDevice", () => {
  it("unbinds the device while still signed in, then clears the login state and the notification connection", async () => {
    const seen: string[] = [];
    const { c, prefs } = await setUp(async (id) => {
      // The login state is read at the moment of the unbind. A look after the sign-out would find
      // it cleared either way and could not prove the order.
      seen.push(
        `unbind ${id} signed in: ${c.read(authCacheViewModelProvider.notifier).currentState !== null}`,
      );
    });
    // Taken before the sign-out, so the old instance can be checked for disposal and compared with
    // the one read afterwards.
    const connection = c.read(notificationMqttServiceProvider);
    await logOutThisDevice(c, push(" device-1 "));
    expect(seen).toEqual(["unbind device-1 signed in: true"]);
    expect(c.read(authCacheViewModelProvider).value).toBeNull();
    expect(await prefs.getString(authStateStorageKey)).toBeNull();
    expect(connection.disposed).toBe(true);
    expect(c.read(notificationMqttServiceProvider)).not.toBe(connection);
  });

  // All three sources end as undefined in the id lookup: two blanks trim to an empty string, and
  // the thrown error is caught. The unbind step is then skipped.
  it.each([
    ["no device id", push(undefined)],
    ["a blank device id", push("  ")],
    ["a failing push service", push(new Error("no push"))],
  ])("sends no unbind with %s and still signs out", async (_, service) => {
    const seen: string[] = [];
    const { c } = await setUp(async (id) => void seen.push(id));
    await logOutThisDevice(c, service);
    expect(seen).toEqual([]);
    expect(c.read(authCacheViewModelProvider).value).toBeNull();
  });

  it("signs out when the server cannot be reached", async () => {
    const { c } = await setUp(async () => {
      throw new AppException("网络连接失败");
    });
    await logOutThisDevice(c, push("device-1"));
    expect(c.read(authCacheViewModelProvider).value).toBeNull();
  });
});
