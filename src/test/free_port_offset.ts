// A LUMORA_PORT_OFFSET whose stand-in ports (api, storage, mqtt: three in a row from 8787 + offset)
// are free now, so unit tests that start the stand-in do not collide with each other or a running one.
import { createServer } from "node:net";

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

export async function freePortOffset(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20_000 + Math.floor(Math.random() * 30_000);
    const free = await Promise.all([0, 1, 2].map((i) => isFree(base + i)));
    if (free.every(Boolean)) return base - 8787;
  }
  throw new Error("no free ports for the stand-in");
}
