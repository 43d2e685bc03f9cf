import { ensureSuccess, guardRequest } from "@/core/network/http_error";
import type { PushDeviceApi } from "../api/push_device_api";

/** Tells the server which push device belongs to the signed-in user. */
export class PushDeviceRepository {
  constructor(private readonly _api: PushDeviceApi) {}

  async bindDevice(deviceId: string): Promise<void> {
    // This call never shows the error body's message, only the client's own mapping.
    const envelope = await guardRequest(() => this._api.bindPushDevice({ deviceId, deviceType: "ANDROID" }), {
      readServerMessage: false,
    });
    ensureSuccess(envelope, "推送设备绑定失败");
  }

  async unbindDevice(deviceId: string): Promise<void> {
    const envelope = await guardRequest(() => this._api.unbindPushDevice(deviceId), {
      readServerMessage: false,
    });
    ensureSuccess(envelope, "推送设备解绑失败");
  }
}
