// Opens the app at a live room from a link "health://<link host>/…?targetType=LIVE_ROOM&targetValue=…",
// whether the link started the app or arrived while it runs. A link that arrives while nobody is
// signed in waits, and opens once someone has.
//
// The root app calls `updateAuthState` and `initialize()` on every build, the sign-in page
// included, so this module is only the front: the machine and the host channel load with the first
// `initialize()` that may have a link to handle (the host could hold one, or someone is signed in),
// so a plain visit to the sign-in page fetches none of it; a signed-in start loads them once its first
// screen has been painted (a link opens over the home in any case).
import { afterFirstScreenPainted } from "@/core/navigation/first_screen";
import { hostMayHaveDeepLinks } from "@/toolkit/channels/deep_link_presence";
import { provider, type Ref } from "@/toolkit/providers";
import type { AppSchemeDeps, AppSchemeMachine, AppSchemePayload } from "./app_scheme_machine";

export class AppSchemeService {
  private _machine: AppSchemeMachine | undefined;
  private _loading: Promise<void> | undefined;
  private _isLoggedIn = false;
  private _disposed = false;

  constructor(
    private readonly _ref: Ref,
    private readonly _deps: Partial<AppSchemeDeps> = {},
    private readonly _loadMachine: () => Promise<typeof AppSchemeMachine> = () =>
      afterFirstScreenPainted()
        .then(() => import("./app_scheme_machine"))
        .then((m) => m.AppSchemeMachine),
    private readonly _mayHaveLinks: () => boolean = hostMayHaveDeepLinks,
  ) {}

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get pendingPayload(): AppSchemePayload | undefined {
    return this._machine?.pendingPayload;
  }

  updateAuthState(isLoggedIn: boolean): void {
    this._isLoggedIn = isLoggedIn;
    this._machine?.updateAuthState(isLoggedIn);
  }

  /** The first call that may have a link to handle loads the machine and starts it; later calls only reach it. */
  initialize(): Promise<void> {
    if (this._machine) return this._machine.initialize();
    if (!this._isLoggedIn && !this._mayHaveLinks()) return Promise.resolve();
    this._loading ??= this._start();
    return this._loading;
  }

  dispose(): void {
    this._disposed = true;
    this._machine?.dispose();
  }

  private async _start(): Promise<void> {
    let Machine: typeof AppSchemeMachine;
    try {
      Machine = await this._loadMachine();
    } catch {
      // Its code could not be fetched: the next build's initialize() tries again.
      this._loading = undefined;
      return;
    }
    if (this._disposed) return;
    const machine = new Machine(this._ref, this._deps);
    machine.updateAuthState(this._isLoggedIn);
    this._machine = machine;
    await machine.initialize();
  }
}

export const appSchemeServiceProvider = provider(
  (ref) => {
    const service = new AppSchemeService(ref);
    ref.onDispose(() => service.dispose());
    return service;
  },
  // It follows the session itself (a link waits for the next sign-in), so a change of user keeps it.
  { name: "appSchemeServiceProvider", survivesScopeChange: true },
);
