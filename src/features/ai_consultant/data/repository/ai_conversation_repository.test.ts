/*
 * Checks which message a failed call ends up with, and that the repository maps errors of ordinary
 * calls while leaving the reply stream alone. The errors are built by hand and the API is a
 * partial fake, so no request is made.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";
import { AppException, NetworkException } from "@/core/errors/app_exception";
import type { HttpClientError } from "@/core/network/http_error";
import type { AiConversationApi } from "../api/ai_conversation_api";
import { AiReplyStreamError, ReplyStream } from "../api/reply_stream";
import { _mapError, AiConversationRepository } from "./ai_conversation_repository";

/**
 * An undefined body means no response at all, as when the connection fails. `attached` plays the
 * exception an interceptor has left on the error.
 */
function transportError(body: unknown, attached?: AppException): HttpClientError {
  const config = { headers: new AxiosHeaders() };
  const response =
    body === undefined ? undefined : { data: body, status: 400, statusText: "", headers: {}, config };
  const error = new AxiosError("failed", "ERR_BAD_REQUEST", config, {}, response) as HttpClientError;
  if (attached) error.appException = attached;
  return error;
}

/**
 * Its text differs from the body messages and from the fallback, so the expected message shows
 * which source won.
 */
const network = new NetworkException("网络连接失败");

describe("_mapError", () => {
  // The order is the body's message, then the attached exception, then the fallback. Blanks count
  // as no message: "  " with `network` attached gives the network text, and without it the
  // fallback.
  it.each([
    ["an AppException, unchanged", new AppException("会话创建失败"), "会话创建失败"],
    ["the body's trimmed message", transportError({ message: "  会话不存在 " }, network), "会话不存在"],
    ["the body's msg when message is absent", transportError({ msg: "请稍后" }), "请稍后"],
    [
      "a blank message: the interceptor's exception",
      transportError({ message: "  " }, network),
      "网络连接失败",
    ],
    ["a body that is no map: the interceptor's exception", transportError("oops", network), "网络连接失败"],
    ["neither", transportError({ message: "  " }), "AI回答生成失败，请稍后重试"],
    ["anything else", new TypeError("x"), "AI回答生成失败，请稍后重试"],
  ])("%s", (_name, error, message) => {
    const mapped = _mapError(error);
    expect(mapped).toBeInstanceOf(AppException);
    expect(mapped.message).toBe(message);
  });

  it("keeps the interceptor's exception itself, and the transport error as the cause of a body message", () => {
    // toBe and not toEqual: the very same object must come back, not a copy with its message.
    expect(_mapError(transportError(undefined, network))).toBe(network);
    const error = transportError({ message: "m" });
    expect(_mapError(error).cause).toBe(error);
  });
});

describe("AiConversationRepository", () => {
  it("maps the failures of calls but hands the reply stream on unchanged", async () => {
    // Fails only when listened to, so handing it on raises nothing by itself.
    const stream = new ReplyStream<never>(async () => {
      throw new AiReplyStreamError("transport", "x");
    });
    const api = {
      conversations: async () => {
        throw new TypeError("boom");
      },
      streamMessage: () => stream,
    } as unknown as AiConversationApi;
    const repository = new AiConversationRepository(api);
    await expect(repository.fetchConversations()).rejects.toThrow("AI回答生成失败，请稍后重试");
    const got = repository.sendMessage(undefined, {} as never);
    expect(got).toBe(stream);
    // Resolves with the error to show that its type survives; a mapped one would be an
    // AppException.
    const error = await new Promise((resolve) => got.listen({ onData: () => {}, onError: resolve }));
    expect(error).toBeInstanceOf(AiReplyStreamError);
  });
});
