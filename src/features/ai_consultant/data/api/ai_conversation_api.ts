/*
 * Talks to the AI conversation endpoints: creating, listing, reading, authorising and deleting
 * conversations, and streaming a reply. The ordinary calls go through the shared axios client,
 * then the envelope helpers turn a bad code or a missing payload into an AppException with the
 * server's message or the call's own fallback. Streaming uses fetch instead, with headers from the
 * auth interceptor, one retry after a 401 and an idle timeout. It emits the ids from the response
 * headers first, then the text pieces.
 */
import type { AxiosInstance } from "axios";
import { AppException } from "@/core/errors/app_exception";
import { ApiCursorResult, ApiRequest, asJsonMap, readEnvelopeMessage } from "@/core/network/api_request";
import { blankBaseUrlMessage } from "@/core/network/dio_client";
import { authInterceptorProvider, dioProvider } from "@/core/network/dio_provider";
import { resolveMessage } from "@/core/network/http_error";
import type { AuthInterceptor, FetchAuth } from "@/core/network/interceptors/auth_interceptor";
import { encodePathId } from "@/core/network/path_id";
import { parseJsonSafe } from "@/core/network/safe_json";
import { provider } from "@/toolkit/providers";
import {
  AiConversationAuthorizationState,
  AiConversationDetail,
  type AiConversationListCursor,
  type AiConversationListItem,
  type AiConversationMessage,
  AiConversationListCursor as ListCursor,
  readAiConversationListItems,
  readAiConversationMessages,
} from "../../model/ai_conversation_models";
import {
  type AiConversationAuthorizationResourceRequest,
  AiConversationStreamMetadata,
  AiConversationStreamMetadataUpdate,
  type AiConversationStreamRequest,
  AiConversationStreamTextUpdate,
  type AiConversationStreamUpdate,
  healthAdvisorSceneCode,
} from "../../model/ai_conversation_stream_models";
import {
  AiReplyStreamError,
  IdleTimer,
  ReplyStream,
  readPlainTextBody,
  readResponseText,
} from "./reply_stream";

export const aiReplyFailedMessage = "AI回答生成失败，请稍后重试";

const base = "/api/ai/conversations";
/**
 * Sent as the limit of each history request; messagePageSize does the same for message pages.
 */
const historyPageSize = 20;
const messagePageSize = 10;
/** The reply may pause this long between two chunks (the server thinks while it writes). */
export const replyIdleTimeoutMs = 300_000;

export type AiConversationPage = ApiCursorResult<readonly AiConversationListItem[], AiConversationListCursor>;
/**
 * The message cursor is a plain number, unlike the history cursor, which pairs a time with an id.
 */
export type AiConversationMessagePage = ApiCursorResult<readonly AiConversationMessage[], number>;

/** What the API takes of the shared client: its axios instance and its token path. */
export interface AiConversationClient {
  dio: AxiosInstance;
  auth: AuthInterceptor;
}

type Fetch = typeof fetch;

// In the Android host Capacitor may patch `fetch` with its native HTTP, which hands over a body
// only once it is complete; the browser's own fetch, kept beside the patch, streams.
function platformFetch(): Fetch {
  // Looked up on each call, so a patch installed after this module loaded is still noticed.
  const kept = (globalThis as { CapacitorWebFetch?: Fetch }).CapacitorWebFetch;
  // Bound to the global object because browsers reject fetch when it is called with another
  // receiver.
  return kept ?? globalThis.fetch.bind(globalThis);
}

/**
 * The accepted header names for each value, in order of preference: _readHeader takes the first
 * one that is not blank, so reordering a list changes which header wins.
 */
const metadataHeaders = {
  conversationId: ["X-AI-Conversation-Id", "X-Conversation-Id", "Conversation-Id", "conversationId"],
  userMessageId: ["X-AI-User-Message-Id", "X-User-Message-Id", "User-Message-Id", "userMessageId"],
  assistantMessageId: [
    "X-AI-Assistant-Message-Id",
    "X-Assistant-Message-Id",
    "Assistant-Message-Id",
    "assistantMessageId",
  ],
  duplicate: ["X-AI-Duplicate", "X-Duplicate", "Duplicate", "duplicate"],
} as const;

/**
 * The consultant's endpoints. Unlike the other API classes this one checks the envelope itself and
 * answers the record; the two cursor-paged lists answer their cursor envelope.
 */
export class AiConversationApi {
  /**
   * Both dependencies are functions called at the time of use, so the object holds no client of
   * its own and a test can supply another fetch.
   */
  constructor(
    private readonly _client: () => AiConversationClient,
    private readonly _fetch: () => Fetch = platformFetch,
  ) {}

  private get _dio(): AxiosInstance {
    return this._client().dio;
  }

  async createConversation(): Promise<AiConversationDetail> {
    const res = await this._dio.post(base, { sceneCode: healthAdvisorSceneCode });
    return _requirePayload(ApiRequest.fromJson(res.data, AiConversationDetail.fromJson), "会话创建失败");
  }

  async createFamilyMemberConversation(
    memberId: string,
    resources: readonly AiConversationAuthorizationResourceRequest[],
  ): Promise<AiConversationDetail> {
    const res = await this._dio.post(`${base}/family-members`, {
      memberId,
      resources: resources.map((r) => r.toJson()),
    });
    return _requirePayload(
      ApiRequest.fromJson(res.data, AiConversationDetail.fromJson),
      "家庭成员会话创建失败",
    );
  }

  async conversationDetail(conversationId: string): Promise<AiConversationDetail> {
    const fallback = "会话详情加载失败";
    // Throws with the fallback text for an id that cannot stand as a path segment, before any
    // request is made. As the method is async, the caller sees a rejected promise.
    const id = encodePathId(conversationId, fallback);
    const res = await this._dio.get(`${base}/${id}`);
    return _requirePayload(ApiRequest.fromJson(res.data, AiConversationDetail.fromJson), fallback);
  }

  async conversations(cursor?: AiConversationListCursor): Promise<AiConversationPage> {
    const params: Record<string, string | number> = {
      sceneCode: healthAdvisorSceneCode,
      limit: historyPageSize,
    };
    // The time and the id travel together as one position. Without a cursor neither is sent, which
    // asks for the first page.
    if (cursor) {
      params.lastMessageTime = cursor.lastMessageTime;
      params.id = cursor.id;
    }
    const res = await this._dio.get(base, { params });
    const page = ApiCursorResult.fromJson(res.data, ListCursor.fromJson, readAiConversationListItems);
    // Checks the code only. The page's data may still be undefined, so callers must allow for
    // that, unlike with the calls that go through _requirePayload.
    _ensureSuccess(page, "历史对话加载失败");
    return page;
  }

  async messages(conversationId: string, cursor?: number): Promise<AiConversationMessagePage> {
    const fallback = "消息记录加载失败";
    const id = encodePathId(conversationId, fallback);
    const params: Record<string, number> = { limit: messagePageSize };
    // Compares with undefined rather than testing truthiness, because 0 is a cursor _readIntCursor
    // can return and must still be sent.
    if (cursor !== undefined) params.cursor = cursor;
    const res = await this._dio.get(`${base}/${id}/messages`, { params });
    // Sorts a copy of the page in ascending sequence. A message without a number counts as 0, so
    // numbers 2, 3, none, 1 come out as none, 1, 2, 3; equal numbers keep the server's order.
    const page = ApiCursorResult.fromJson(res.data, _readIntCursor, (raw) =>
      [...readAiConversationMessages(raw)].sort((a, b) => (a.sequenceNo ?? 0) - (b.sequenceNo ?? 0)),
    );
    _ensureSuccess(page, fallback);
    return page;
  }

  async authorizableData(conversationId: string): Promise<AiConversationAuthorizationState> {
    const fallback = "评估报告加载失败";
    const id = encodePathId(conversationId, fallback);
    const res = await this._dio.get(`${base}/${id}/authorizable-data`);
    return _readAuthorizationState(res.data, fallback);
  }

  async familyMemberAuthorizableData(memberId: string): Promise<AiConversationAuthorizationState> {
    const fallback = "成员报告加载失败";
    const id = encodePathId(memberId, fallback);
    const res = await this._dio.get(`${base}/family-members/${id}/authorizable-data`);
    return _readAuthorizationState(res.data, fallback);
  }

  async saveAuthorizations(
    conversationId: string,
    resources: readonly AiConversationAuthorizationResourceRequest[],
  ): Promise<AiConversationAuthorizationState> {
    const fallback = "评估报告授权失败";
    const id = encodePathId(conversationId, fallback);
    const res = await this._dio.put(`${base}/${id}/authorizations`, {
      enabled: true,
      resources: resources.map((r) => r.toJson()),
    });
    return _readAuthorizationState(res.data, fallback);
  }

  async deleteConversation(conversationId: string): Promise<void> {
    const fallback = "删除会话失败";
    const id = encodePathId(conversationId, fallback);
    const res = await this._dio.delete(`${base}/${id}`);
    // Only the code matters for a deletion, so whatever data the envelope holds is ignored.
    _ensureSuccess(ApiRequest.fromJson(res.data), fallback);
  }

  /**
   * The answer to one question as it is written: first the ids of the reply's headers, then the
   * text in pieces. The request goes out when the stream is listened to; cancelling aborts it.
   * Failures end the stream after what was already emitted; the stream itself is made without fail.
   */
  streamMessage(
    conversationId: string | undefined,
    request: AiConversationStreamRequest,
  ): ReplyStream<AiConversationStreamUpdate> {
    // The work is handed over as a function, so failures in _runStream, even a refused id or a
    // blank base URL, reach the listener through the stream and are not thrown here.
    return new ReplyStream((sink, signal) => this._runStream(conversationId, request, sink.add, signal));
  }

  private async _runStream(
    conversationId: string | undefined,
    request: AiConversationStreamRequest,
    emit: (update: AiConversationStreamUpdate) => void,
    cancelled: AbortSignal,
  ): Promise<void> {
    // Takes the client and the interceptor once, so the retry after a 401 uses the same pair as
    // the first request.
    const { dio, auth } = this._client();
    const baseUrl = dio.defaults.baseURL?.trim() ?? "";
    if (!baseUrl) throw new AppException(blankBaseUrlMessage);
    // A blank id is no conversation: the server opens one, and so needs the scene code.
    const known = conversationId !== undefined && conversationId.trim() !== "";
    // An unusable id throws here, before the timer and the listener exist, so there is nothing to
    // clean up yet.
    const path = known
      ? `${base}/${encodePathId(conversationId, aiReplyFailedMessage)}/messages/stream`
      : `${base}/messages/stream`;
    const url = dio.getUri({ baseURL: baseUrl, url: path });
    // Serialised once, so the retry sends exactly the same body as the first attempt.
    const body = JSON.stringify(request.toJson({ includeSceneCode: !known }));

    // One controller serves the caller's cancellation, the idle timeout and the final cleanup. As
    // all of them end in the same abort, the catch block has to work out which one it was.
    const abort = new AbortController();
    const stop = () => abort.abort();
    cancelled.addEventListener("abort", stop);
    const idle = new IdleTimer(replyIdleTimeoutMs, stop);
    try {
      // Takes the auth as a parameter because the request may go out twice with different headers.
      // Those headers are spread first, so the fixed ones below win over any with the same
      // spelling.
      const send = (sent: FetchAuth) =>
        this._fetch()(url, {
          method: "POST",
          headers: {
            ...sent.headers,
            Accept: "text/plain, application/json",
            "Cache-Control": "no-cache",
            "Content-Type": "application/json",
          },
          body,
          signal: abort.signal,
        });
      let sent = auth.fetchAuth();
      let response = await send(sent);
      if (response.status === 401) {
        // Drops the unread body of the refused response before asking again. A failure to cancel
        // it is swallowed, as it must not hide the 401 handling.
        await response.body?.cancel().catch(() => undefined);
        // Passes on the auth that was refused along with the base URL. A falsy answer means there
        // is nothing to retry with, and the reply ends as a 401 failure.
        const renewed = await auth.fetchAuthAfterUnauthorized(sent, baseUrl);
        if (!renewed) throw _statusError(401);
        sent = renewed;
        // Counts as activity, so the time spent on renewing the token is not charged to the second
        // request.
        idle.touch();
        response = await send(sent);
      }
      idle.touch();
      // Also catches a second 401, because the retry happens only once.
      if (response.status < 200 || response.status > 299) throw _statusError(response.status);

      // The reply itself is plain text, so JSON under a success status is taken as an error
      // report. It is checked before anything is emitted, so the listener gets no ids for such a
      // reply.
      if (_isJsonResponse(response.headers)) {
        throw new AppException(_readJsonErrorMessage(await readResponseText(response.body)));
      }
      // Goes out before any text, so the listener knows the ids by the time the first piece
      // arrives. A repeated header throws while the metadata is read, and then nothing is emitted.
      emit(new AiConversationStreamMetadataUpdate(_readStreamMetadata(response.headers)));
      await readPlainTextBody(
        response.body,
        (piece) => emit(new AiConversationStreamTextUpdate(piece)),
        () => idle.touch(),
      );
    } catch (error) {
      // Must come first: the timer aborts the request, which would otherwise be reported below as
      // a lost connection. If the caller cancelled as well, it is not called a timeout.
      if (idle.fired && !cancelled.aborted) {
        throw new AiReplyStreamError("timeout", "回答等待超时", undefined, { cause: error });
      }
      // Errors that already carry their own meaning pass unchanged; anything else, such as a
      // rejected fetch, becomes a transport error with the original as its cause.
      if (error instanceof AppException || error instanceof AiReplyStreamError) throw error;
      throw new AiReplyStreamError("transport", "网络连接失败", undefined, { cause: error });
    } finally {
      // Runs on success too, so that neither the timer nor the listener on the caller's signal
      // outlives the reply.
      idle.stop();
      cancelled.removeEventListener("abort", stop);
      // Releases the connection whatever ended the reading.
      abort.abort();
    }
  }
}

/**
 * Keeps the status as a field of the error besides putting it in the text, so callers need not
 * parse the message.
 */
function _statusError(status: number): AiReplyStreamError {
  return new AiReplyStreamError("transport", `回答请求失败（${status}）`, status);
}

/** The record of an envelope whose payload is required. */
function _requirePayload<T>(envelope: ApiRequest<T>, fallback: string): T {
  _ensureSuccess(envelope, fallback);
  // Reached with code 200 but no data. The server's message is preferred if usable, and unlike a
  // failed code this error is thrown without a code.
  if (envelope.data === undefined) throw new AppException(resolveMessage(envelope.message, fallback));
  return envelope.data;
}

/**
 * Takes just the code and the message, so plain and cursor envelopes can share it. Success means
 * exactly 200 in the body, which is separate from the HTTP status.
 */
function _ensureSuccess(envelope: { code: number; message: string }, fallback: string): void {
  if (envelope.code !== 200) {
    throw new AppException(resolveMessage(envelope.message, fallback), { code: String(envelope.code) });
  }
}

function _readAuthorizationState(body: unknown, fallback: string): AiConversationAuthorizationState {
  return _requirePayload(ApiRequest.fromJson(body, AiConversationAuthorizationState.fromJson), fallback);
}

/** The message page's cursor: numbers truncated, text parsed, anything unreadable 0. */
export function _readIntCursor(value: unknown): number {
  // Cuts towards zero, so 14.7 gives 14 and -3.7 gives -3; NaN and the infinities give 0.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = String(value).trim();
  // The whole text must be an optional sign and digits. " 4 " gives 4 after trimming, but "4.5"
  // gives 0 and is not truncated as the number 4.5 would be.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * One header's value, trimmed. `Headers.get` joins repeated headers with ", ", so a comma means the
 * header came more than once, which the reply must not do.
 */
function _singleHeader(headers: Headers, name: string): string | undefined {
  const value = headers.get(name);
  // An absent header is undefined, while one that is present but blank becomes an empty string
  // after trimming.
  if (value === null) return undefined;
  if (value.includes(",")) {
    throw new AiReplyStreamError("header", `响应头 ${name} 出现了多个值`);
  }
  return value.trim();
}

/** The first non-empty value among the names, in order of preference. */
function _readHeader(headers: Headers, names: readonly string[]): string {
  for (const name of names) {
    const value = _singleHeader(headers, name);
    // A blank value is falsy, so the search goes on to the next name. Names after the first hit
    // are not looked at, so a repeated header among them goes unnoticed.
    if (value) return value;
  }
  return "";
}

/**
 * Accepts true, 1 and yes in any letter case. An absent header reads as an empty string and so
 * counts as false.
 */
function _readBoolHeader(headers: Headers, names: readonly string[]): boolean {
  const value = _readHeader(headers, names).toLowerCase();
  return value === "true" || value === "1" || value === "yes";
}

export function _readStreamMetadata(headers: Headers): AiConversationStreamMetadata {
  return new AiConversationStreamMetadata(
    _readHeader(headers, metadataHeaders.conversationId),
    _readHeader(headers, metadataHeaders.userMessageId),
    _readHeader(headers, metadataHeaders.assistantMessageId),
    _readBoolHeader(headers, metadataHeaders.duplicate),
  );
}

/**
 * Looks for the type inside the value, so "application/json; charset=utf-8" matches. Without a
 * content type the reply is treated as text.
 */
export function _isJsonResponse(headers: Headers): boolean {
  return (_singleHeader(headers, "content-type") ?? "").toLowerCase().includes("application/json");
}

/** The server's message of a JSON error reply, else its trimmed text, else the general failure. */
export function _readJsonErrorMessage(text: string): string {
  try {
    const message = readEnvelopeMessage(asJsonMap(parseJsonSafe(text)));
    if (message !== "") return message;
  } catch {
    // not JSON: the text itself may still say something
  }
  // Also reached when the JSON was readable but held no message, in which case the raw JSON text
  // is returned. Only a blank body gives the general failure.
  return text.trim() || aiReplyFailedMessage;
}

/**
 * The client and the interceptor are read inside the function, on each call, so creating the API
 * does not create them and each request uses the current ones.
 */
export const aiConversationApiProvider = provider(
  (ref) =>
    new AiConversationApi(() => ({
      dio: ref.read(dioProvider).dio,
      auth: ref.read(authInterceptorProvider),
    })),
  { name: "aiConversationApiProvider" },
);
