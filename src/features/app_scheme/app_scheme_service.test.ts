/*
 * Checks when the service creates its machine and what it passes on. A probe subclass stands in
 * for the real machine and records each instance, its last session state and its initialize()
 * calls, while a switchable flag plays the host's answer about links.
 */
import { describe, expect, it } from "vitest";
import type { Ref } from "@/toolkit/providers";
import { AppSchemeMachine } from "./app_scheme_machine";
import { AppSchemeService } from "./app_scheme_service";

describe("AppSchemeService", () => {
  it("loads its machine only once a link may come, and hands it the session it was told", async () => {
    const made: { loggedIn: boolean; initialized: number }[] = [];
    class Probe extends AppSchemeMachine {
      /**
       * Set once super() returns, so the push below shares this very object with the test.
       */
      record = { loggedIn: false, initialized: 0 };
      constructor(ref: Ref) {
        super(ref, {
          loadChannel: async () => ({ invokeMethod: async () => null, onMethodCall: () => () => {} }),
        });
        made.push(this.record);
      }
      override updateAuthState(isLoggedIn: boolean) {
        this.record.loggedIn = isLoggedIn;
      }
      override async initialize() {
        this.record.initialized++;
      }
    }
    let links = false;
    const service = new AppSchemeService(
      {} as Ref,
      {},
      async () => Probe,
      () => links,
    );
    service.updateAuthState(false);
    await service.initialize();
    expect(made).toEqual([]);
    service.updateAuthState(true);
    await service.initialize();
    await service.initialize();
    // The first signed-in call creates and starts the machine; the second reaches the same one,
    // hence one entry with a count of 2.
    expect(made).toEqual([{ loggedIn: true, initialized: 2 }]);

    const withLink = new AppSchemeService(
      {} as Ref,
      {},
      async () => Probe,
      () => links,
    );
    links = true;
    await withLink.initialize();
    expect(made).toHaveLength(2);
  });
});
