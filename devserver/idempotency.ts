import type { FastifyInstance, FastifyRequest } from "fastify";
import type { DevContext } from "./context";

// The Idempotency-Key header (the IETF draft of that name), as the real server must honour it: a POST
// that carries a key the stand-in has seen for that user and path answers the first request's answer
// and changes nothing. A repeat that arrives while the first is still running waits for its answer.
// Keys are kept until the next reset.

interface Answer {
  status: number;
  contentType: string | undefined;
  payload: string;
}

interface Open {
  slot: string;
  settle: (answer: Answer | null) => void;
}

const header = "idempotency-key";
const opened = new WeakMap<FastifyRequest, Open>();

export function installIdempotency(api: FastifyInstance, ctx: DevContext): void {
  const answers = () => ctx.state.feature("idempotency", () => new Map<string, Promise<Answer | null>>());

  api.addHook("preHandler", async (req, reply) => {
    const key = req.headers[header];
    if (req.method !== "POST" || typeof key !== "string" || key.trim() === "") return;
    const user = ctx.userOf(req);
    // Without a signed-in user the route answers 401, which nothing keeps.
    if (!user) return;
    const slot = JSON.stringify([user.userId, req.url.split("?")[0], key]);
    const known = answers().get(slot);
    if (known) {
      const first = await known;
      if (first) {
        if (first.contentType) reply.type(first.contentType);
        return reply.code(first.status).send(first.payload);
      }
    }
    let settle!: (answer: Answer | null) => void;
    answers().set(
      slot,
      new Promise((resolve) => {
        settle = resolve;
      }),
    );
    opened.set(req, { slot, settle });
  });

  api.addHook("onSend", async (req, reply, payload) => {
    const open = opened.get(req);
    if (!open) return payload;
    opened.delete(req);
    if (typeof payload === "string" || Buffer.isBuffer(payload)) {
      const type = reply.getHeader("content-type");
      open.settle({
        status: reply.statusCode,
        contentType: typeof type === "string" ? type : undefined,
        payload: payload.toString(),
      });
    } else {
      // A streamed answer cannot be given again: the key is forgotten.
      answers().delete(open.slot);
      open.settle(null);
    }
    return payload;
  });
}
