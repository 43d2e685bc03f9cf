/*
 * Registers and removes push devices over HTTP and hands back the server's envelope. Neither
 * method checks the envelope's code or catches a failed request, so both are left to the caller.
 */
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { encodePathId } from "@/core/network/path_id";
import { provider } from "@/toolkit/providers";

/** The push-device calls of the message centre's server API. */
export class PushDeviceApi {
  /**
   * A getter rather than a client, called for each request, so a replaced client is picked up
   * without rebuilding this object.
   */
  constructor(private readonly _client: () => AxiosInstance) {}

  async bindPushDevice(request: { deviceId: string; deviceType: "ANDROID" }): Promise<ApiRequest<never>> {
    const res = await this._client().post("/api/notifications/push/devices", request);
    return ApiRequest.fromJson(res.data);
  }

  async unbindPushDevice(deviceId: string): Promise<ApiRequest<never>> {
    // Encoded before the client is used, so an id that makes encodePathId throw sends no request.
    const id = encodePathId(deviceId, "推送设备解绑失败");
    const res = await this._client().delete(`/api/notifications/push/devices/${id}`);
    return ApiRequest.fromJson(res.data);
  }
}

export const pushDeviceApiProvider = provider((ref) => new PushDeviceApi(() => ref.read(dioProvider).dio), {
  name: "pushDeviceApiProvider",
});
