// The API server's notification endpoints, one method per endpoint, each answering the shared
// envelope: the message list and detail, the unread count, read marks, the bootstrap of the
// notification channel and the push-device binding. Ids go into the path as exactly one encoded
// segment; an empty or unsafe id is refused before sending with the calling operation's text.
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { encodePathId } from "@/core/network/path_id";
import { provider, type Ref } from "@/toolkit/providers";
import {
  type BindPushDeviceRequest,
  NotificationMessageDetailVo,
  NotificationMessagePageVo,
  NotificationMqttBootstrapVo,
  NotificationUnreadCountVo,
} from "../../model/message_center_models";
import { notificationsApiBase, unreadCountRequest } from "./message_center_requests";

const BASE = notificationsApiBase;
/**
 * Sent with every page request of the message list, so pageNum counts in steps of this size.
 */
export const messagePageSize = 20;

/** The query without its absent entries. */
function _params(entries: Record<string, string | number | undefined>): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  // Only undefined is left out; 0 and an empty string are kept. With no category, page 1 becomes {
  // pageNum: 1, pageSize: 20 }.
  for (const [k, v] of Object.entries(entries)) if (v !== undefined) out[k] = v;
  return out;
}

/**
 * Methods return the decoded envelope as it is and catch nothing, so a failed request or a refused
 * id reaches the caller as a rejection.
 */
export class MessageCenterApi {
  constructor(private readonly _ref: Ref) {}

  /**
   * Looked up at each use; the class keeps the ref and no client of its own.
   */
  private get _dio() {
    return this._ref.read(dioProvider).dio;
  }

  /**
   * The suffix is added after encoding, so its slash stays a path separator: id 7 with "/read"
   * gives /api/notifications/messages/7/read.
   */
  private _messagePath(id: string, suffix: string, fallbackMessage: string): string {
    return `${BASE}/messages/${encodePathId(id, fallbackMessage)}${suffix}`;
  }

  async messages(
    category: string | undefined,
    pageNum: number,
  ): Promise<ApiRequest<NotificationMessagePageVo>> {
    const res = await this._dio.get(`${BASE}/messages`, {
      params: _params({ category, pageNum, pageSize: messagePageSize }),
    });
    return ApiRequest.fromJson(res.data, NotificationMessagePageVo.fromJson);
  }

  async messageDetail(id: string): Promise<ApiRequest<NotificationMessageDetailVo>> {
    const res = await this._dio.get(this._messagePath(id, "", "消息详情加载失败"));
    return ApiRequest.fromJson(res.data, NotificationMessageDetailVo.fromJson);
  }

  async unreadCount(): Promise<ApiRequest<NotificationUnreadCountVo>> {
    // Uses the shared request constant so that this call and the one sent ahead at start cannot
    // drift apart.
    const res = await this._ref.read(dioProvider).send(unreadCountRequest);
    return ApiRequest.fromJson(res.data, NotificationUnreadCountVo.fromJson);
  }

  async markRead(id: string): Promise<ApiRequest<never>> {
    const res = await this._dio.put(this._messagePath(id, "/read", "标记已读失败"));
    // Without a decoder only the envelope matters, which is why the payload type is never.
    return ApiRequest.fromJson(res.data);
  }

  async markAllRead(category: string | undefined): Promise<ApiRequest<never>> {
    // The second argument of put is the body. It has to be given as undefined for the category to
    // land in the query.
    const res = await this._dio.put(`${BASE}/messages/read-all`, undefined, {
      params: _params({ category }),
    });
    return ApiRequest.fromJson(res.data);
  }

  async mqttBootstrap(): Promise<ApiRequest<NotificationMqttBootstrapVo>> {
    const res = await this._dio.get(`${BASE}/mqtt/bootstrap`);
    // Decodes to the type NotificationMqttClient.connect takes: broker address, client id,
    // credentials and topic.
    return ApiRequest.fromJson(res.data, NotificationMqttBootstrapVo.fromJson);
  }

  async bindPushDevice(request: BindPushDeviceRequest): Promise<ApiRequest<never>> {
    const res = await this._dio.post(`${BASE}/push/devices`, request.toJson());
    return ApiRequest.fromJson(res.data);
  }

  async unbindPushDevice(deviceId: string): Promise<ApiRequest<never>> {
    // Encoded before the request is built, so a refused id sends nothing. `_messagePath` does not
    // fit, as devices live under /push/devices.
    const id = encodePathId(deviceId, "推送设备解绑失败");
    const res = await this._dio.delete(`${BASE}/push/devices/${id}`);
    return ApiRequest.fromJson(res.data);
  }
}

export const messageCenterApiProvider = provider((ref) => new MessageCenterApi(ref), {
  name: "messageCenterApiProvider",
});
