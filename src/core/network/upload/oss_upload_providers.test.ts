/*
 * Checks the wiring of the upload providers: the service is one kept instance, while the API looks
 * up the HTTP client anew at each call. A fake client tags every path it is asked for, so the
 * recorded list shows which client served which call.
 */
import { describe, expect, it } from "vitest";
import { dioProvider } from "@/core/network/dio_provider";
import { ProviderContainer } from "@/toolkit/providers";
import { ossUploadApiProvider, ossUploadServiceProvider } from "./oss_upload_providers";

describe("upload providers", () => {
  it("asks the shared client for signatures, read at the time of the call", async () => {
    const calls: string[] = [];
    const fakeDio = (tag: string) => ({
      dio: {
        post: async (path: string) => {
          calls.push(`${tag} ${path}`);
          return { data: { code: 200, message: "SUCCESS", data: [] } };
        },
      },
    });
    let current = fakeDio("first");
    const container = new ProviderContainer({
      overrides: [dioProvider.overrideWith(() => current as never)],
    });
    const service = container.read(ossUploadServiceProvider);
    expect(container.read(ossUploadServiceProvider)).toBe(service);

    await container.read(ossUploadApiProvider).postSignatures({ files: [] });
    current = fakeDio("second");
    // Makes the next read run the override again; changing `current` alone does not replace a
    // client the container already holds.
    container.invalidate(dioProvider);
    await container.read(ossUploadApiProvider).recoverCallback({ uploadTicket: "t" });
    expect(calls).toEqual([
      "first /api/files/oss/post-signatures/batch",
      "second /api/files/oss/callback-recoveries",
    ]);
    container.dispose();
  });
});
