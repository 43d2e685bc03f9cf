import { ensureSuccess, guardRequest } from "@/core/network/http_error";
import {
  type MessageCenterApi,
  messageCenterApiProvider,
} from "@/features/message_center/data/api/message_center_api";
import { BindPushDeviceRequest } from "@/features/message_center/model/message_center_models";
import { provider } from "@/toolkit/providers";

/** Tells the server which push device belongs to the signed-in user. */
export class PushDeviceRepository {
  constructor(private readonly _api: MessageCenterApi) {}

  async bindDevice(deviceId: string): Promise<void> {
    const envelope = await this._request(() =>
      this._api.bindPushDevice(new BindPushDeviceRequest(deviceId, "ANDROID")),
    );
    ensureSuccess(envelope, "推送设备绑定失败");
  }

  async unbindDevice(deviceId: string): Promise<void> {
    const envelope = await this._request(() => this._api.unbindPushDevice(deviceId));
    ensureSuccess(envelope, "推送设备解绑失败");
  }

  // Both callers ignore failures, so the error body's message is not read: the client's mapping only.
  private _request<T>(call: () => Promise<T>): Promise<T> {
    return guardRequest(call, { readServerMessage: false });
  }
}

export const pushDeviceRepositoryProvider = provider(
  (ref) => new PushDeviceRepository(ref.watch(messageCenterApiProvider)),
  { name: "pushDeviceRepositoryProvider" },
);
