import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const alias = { "@": fileURLToPath(new URL("./src", import.meta.url)) };

// Components (.test.tsx) run in jsdom; everything else runs in node.
export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    // Component tests on a busy machine can take a few seconds; a hang still fails.
    testTimeout: 15_000,
    // Likewise a polled condition (a broker's messages, a socket's drop): a second is too little there.
    expect: { poll: { timeout: 5_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "devserver/**/*.test.ts"],
          setupFiles: ["src/test/setup_node.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test/setup_dom.ts"],
        },
      },
    ],
  },
});
