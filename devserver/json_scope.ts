import type { FastifyInstance } from "fastify";

/**
 * Registers routes in a scope of their own whose JSON bodies are read by `parse` (an empty body
 * reads as {}), so a stand-in can read ids beyond 2^53 exactly or accept a bodiless POST that is
 * labelled JSON, without changing how any other route reads its body.
 */
export async function registerWithJsonReader(
  api: FastifyInstance,
  parse: (text: string) => unknown,
  register: (scope: FastifyInstance) => void,
): Promise<void> {
  await api.register(async (scope: FastifyInstance) => {
    scope.removeContentTypeParser("application/json");
    scope.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
      try {
        const text = String(body);
        done(null, text.trim() === "" ? {} : parse(text));
      } catch (error) {
        done(error as Error, undefined);
      }
    });
    register(scope);
  });
}
