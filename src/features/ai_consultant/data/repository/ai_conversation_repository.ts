/*
 * Puts one layer over the AI conversation API so that its callers meet a single error type. Calls
 * that return a promise go through `_guard`, which turns any failure into an AppException by way
 * of `_mapError`. `sendMessage` is the exception: it returns the API's stream as it is, so its
 * listeners must handle AiReplyStreamError as well. The class keeps no state beyond the API it is
 * given.
 */
import { AppException } from "@/core/errors/app_exception";
import { errorResponseBody, extractApiMessage, isHttpClientError } from "@/core/network/http_error";
import { provider } from "@/toolkit/providers";
import type {
  AiConversationAuthorizationState,
  AiConversationDetail,
  AiConversationListCursor,
} from "../../model/ai_conversation_models";
import type {
  AiConversationAuthorizationResourceRequest,
  AiConversationStreamRequest,
  AiConversationStreamUpdate,
} from "../../model/ai_conversation_stream_models";
import {
  type AiConversationApi,
  type AiConversationMessagePage,
  type AiConversationPage,
  aiConversationApiProvider,
  aiReplyFailedMessage,
} from "../api/ai_conversation_api";
import type { ReplyStream } from "../api/reply_stream";

/** The server's message of a failed request's body: "message", else "msg"; absent when empty. */
export const _extractApiMessage: (body: unknown) => string | undefined = extractApiMessage;

/** Any failure of an API call as the `AppException` a page can show. */
export function _mapError(error: unknown): AppException {
  // Comes first so that an exception that already has a message to show keeps it, along with its
  // identity and cause.
  if (error instanceof AppException) return error;
  if (isHttpClientError(error)) {
    // The server's own words win over the interceptor's exception, because they say more about
    // this request. A body of { message: "  " } gives no message and falls through to the next
    // line.
    const message = _extractApiMessage(errorResponseBody(error));
    if (message) return new AppException(message, { cause: error });
    // Returned as it is, not wrapped, so its subclass, such as NetworkException, stays visible to
    // the caller.
    if (error.appException) return error.appException;
  }
  // Also reached by programming errors such as a TypeError; the page sees the general text, and
  // the real error is kept as the cause.
  return new AppException(aiReplyFailedMessage, { cause: error });
}

/**
 * The consultant's data access. The API already checks the envelopes; this only maps errors, and
 * hands the reply stream on as it comes (its errors included).
 */
export class AiConversationRepository {
  constructor(private readonly _api: AiConversationApi) {}

  /**
   * Takes a function and not a promise, so that an error thrown before the API returns its promise
   * is mapped too.
   */
  private async _guard<T>(call: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: a bare return would hand the promise on, and its rejection would
      // bypass the catch.
      return await call();
    } catch (error) {
      throw _mapError(error);
    }
  }

  createConversation(): Promise<AiConversationDetail> {
    return this._guard(() => this._api.createConversation());
  }

  createFamilyMemberConversation(
    memberId: string,
    resources: readonly AiConversationAuthorizationResourceRequest[],
  ): Promise<AiConversationDetail> {
    return this._guard(() => this._api.createFamilyMemberConversation(memberId, resources));
  }

  fetchConversationDetail(conversationId: string): Promise<AiConversationDetail> {
    return this._guard(() => this._api.conversationDetail(conversationId));
  }

  /**
   * Without options the API gets an undefined cursor, as it does in `fetchMessages`, whose cursor
   * is a number instead of an object.
   */
  fetchConversations(options: { cursor?: AiConversationListCursor } = {}): Promise<AiConversationPage> {
    return this._guard(() => this._api.conversations(options.cursor));
  }

  fetchMessages(
    conversationId: string,
    options: { cursor?: number } = {},
  ): Promise<AiConversationMessagePage> {
    return this._guard(() => this._api.messages(conversationId, options.cursor));
  }

  fetchAuthorizableData(conversationId: string): Promise<AiConversationAuthorizationState> {
    return this._guard(() => this._api.authorizableData(conversationId));
  }

  fetchFamilyMemberAuthorizableData(memberId: string): Promise<AiConversationAuthorizationState> {
    return this._guard(() => this._api.familyMemberAuthorizableData(memberId));
  }

  saveAuthorizations(
    conversationId: string,
    resources: readonly AiConversationAuthorizationResourceRequest[],
  ): Promise<AiConversationAuthorizationState> {
    return this._guard(() => this._api.saveAuthorizations(conversationId, resources));
  }

  deleteConversation(conversationId: string): Promise<void> {
    return this._guard(() => this._api.deleteConversation(conversationId));
  }

  /**
   * Not guarded, since failures arrive later through the stream's onError and not as a rejection.
   * Nothing is sent until the caller listens, and the stream can be listened to only once, so
   * another attempt needs another call.
   */
  sendMessage(
    conversationId: string | undefined,
    request: AiConversationStreamRequest,
  ): ReplyStream<AiConversationStreamUpdate> {
    return this._api.streamMessage(conversationId, request);
  }
}

/**
 * Watches the API provider, so the repository is built on the API instance that provider supplies.
 */
export const aiConversationRepositoryProvider = provider(
  (ref) => new AiConversationRepository(ref.watch(aiConversationApiProvider)),
  { name: "aiConversationRepositoryProvider" },
);
