import { provider } from "@/toolkit/providers";

export interface AppSchemePayload {
  targetType: string;
  targetValue: string;
  targetParams?: Record<string, string>;
  attributionToken?: string;
}

// Deep links wait here until the session is valid; the link handling itself arrives
// with the deep-link feature, which fills `_handle`.
export class AppSchemeService {
  private _isLoggedIn = false;
  private _initialized = false;
  private _pending: AppSchemePayload | null = null;
  private _pendingTimer: ReturnType<typeof setTimeout> | null = null;

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  get pending(): AppSchemePayload | null {
    return this._pending;
  }

  updateAuthState(isLoggedIn: boolean): void {
    this._isLoggedIn = isLoggedIn;
    if (!isLoggedIn || !this._pending || this._pendingTimer) return;
    this._pendingTimer = setTimeout(() => {
      this._pendingTimer = null;
      const payload = this._pending;
      if (!payload || !this._isLoggedIn) return;
      this._pending = null;
      this._handle(payload);
    }, 250);
  }

  async initialize(): Promise<void> {
    if (this._initialized) {
      console.debug("[AppScheme] already initialized");
      return;
    }
    this._initialized = true;
  }

  /** Keeps a payload until the session is valid. */
  protected enqueue(payload: AppSchemePayload): void {
    this._pending = payload;
    this.updateAuthState(this._isLoggedIn);
  }

  protected _handle(_payload: AppSchemePayload): void {}

  dispose(): void {
    if (this._pendingTimer) clearTimeout(this._pendingTimer);
    this._pendingTimer = null;
  }
}

export const appSchemeServiceProvider = provider((ref) => {
  const service = new AppSchemeService();
  ref.onDispose(() => service.dispose());
  return service;
});
