// The message centre's data access: every failure is an AppException with the operation's own
// text, transport errors in the shared client's three steps.
import { AppException } from "@/core/errors/app_exception";
import type { ApiRequest } from "@/core/network/api_request";
import { ensureSuccess, guardRequest } from "@/core/network/http_error";
import { provider } from "@/toolkit/providers";
import {
  type MessageDetail,
  type MessageFilter,
  MessagePage,
  messageFilters,
  type NotificationMqttBootstrapVo,
} from "../../model/message_center_models";
import { type MessageCenterApi, messageCenterApiProvider } from "../api/message_center_api";

/**
 * Each method sends its call through _request, then checks the envelope with _ensureSuccess, and
 * only then looks at the data. Keep that order, or a failed answer would be reported as missing
 * data or read as a result.
 */
export class MessageCenterRepository {
  constructor(private readonly _api: MessageCenterApi) {}

  async fetchFilters(): Promise<readonly MessageFilter[]> {
    return messageFilters;
  }

  async fetchMessages(filter: MessageFilter, pageNum: number): Promise<MessagePage> {
    const envelope = await this._request(() => this._api.messages(filter.categoryCode, pageNum));
    this._ensureSuccess(envelope, "消息加载失败");
    if (!envelope.data) throw new AppException("消息加载失败");
    const page = envelope.data.toState();
    if (!filter.unreadOnly) return page;
    // The API call takes no unread flag, so the selection happens here, on this one page. With a
    // total of 45 and two unread among the items received, the result has total 2: it counts this
    // page's matches, not the server's.
    const unread = Object.freeze(page.items.filter((item) => !item.isRead));
    return new MessagePage(unread.length, page.pageNum, page.pageSize, unread);
  }

  async fetchDetail(id: string): Promise<MessageDetail> {
    const envelope = await this._request(() => this._api.messageDetail(id));
    this._ensureSuccess(envelope, "消息详情加载失败");
    if (!envelope.data) throw new AppException("消息详情加载失败");
    return envelope.data.toState();
  }

  async fetchUnreadCount(): Promise<number> {
    const envelope = await this._request(() => this._api.unreadCount());
    this._ensureSuccess(envelope, "未读消息数加载失败");
    // A successful answer without data counts as 0, whereas the list, the detail and the bootstrap
    // fail in that case.
    return envelope.data?.unreadCount ?? 0;
  }

  async markRead(id: string): Promise<void> {
    const envelope = await this._request(() => this._api.markRead(id));
    this._ensureSuccess(envelope, "标记已读失败");
  }

  /**
   * Only the category is sent. For 全部 it is undefined, so the request names no category.
   */
  async markAllRead(filter: MessageFilter): Promise<void> {
    const envelope = await this._request(() => this._api.markAllRead(filter.categoryCode));
    this._ensureSuccess(envelope, "全部已读失败");
  }

  /**
   * Only a missing record fails here; one lacking a broker, client id or topic is still returned,
   * with canConnect false.
   */
  async fetchMqttBootstrap(): Promise<NotificationMqttBootstrapVo> {
    const envelope = await this._request(() => this._api.mqttBootstrap());
    this._ensureSuccess(envelope, "MQTT配置获取失败");
    if (!envelope.data) throw new AppException("MQTT配置获取失败");
    return envelope.data;
  }

  private _request<T>(call: () => Promise<ApiRequest<T>>): Promise<ApiRequest<T>> {
    return guardRequest(call);
  }

  /**
   * The fallback is the text shown when the server gives no usable message of its own, such as an
   * empty one.
   */
  private _ensureSuccess(envelope: ApiRequest<unknown>, fallback: string): void {
    ensureSuccess(envelope, fallback);
  }
}

export const messageCenterRepositoryProvider = provider(
  (ref) => new MessageCenterRepository(ref.watch(messageCenterApiProvider)),
  { name: "messageCenterRepositoryProvider" },
);
