// What the shell does with the push service: install the membership hook, start the service when
// needed, and register the device id with the server once the service is ready. Registration
// failures are silent; they are tried again on the next ready signal and by every new shell.

export interface ShellPushService {
  readonly isInitialized: boolean;
  readonly onReady: { subscribe(cb: () => void): () => void };
  initialize(): Promise<void>;
  getDeviceId(): Promise<string | undefined>;
  onMembershipMessage: (() => Promise<void> | void) | undefined;
}

export interface ShellServices {
  push: ShellPushService;
  bindDevice(deviceId: string): Promise<void>;
  /** Called on membership messages; failures are the push service's to log. */
  refreshProfile(): Promise<unknown>;
}

export class ShellPushBinding {
  private _readySubscription: (() => void) | null = null;
  private _binding = false;
  private _lastBoundDeviceId: string | undefined;
  private _disposed = false;

  constructor(private readonly _services: ShellServices) {}

  start(): void {
    const { push } = this._services;
    // The hook stays set until a new shell replaces it.
    push.onMembershipMessage = async () => {
      await this._services.refreshProfile();
    };
    this._bindPushDeviceWhenReady();
  }

  dispose(): void {
    this._disposed = true;
    this._readySubscription?.();
    this._readySubscription = null;
  }

  private _bindPushDeviceWhenReady(): void {
    const { push } = this._services;
    if (push.isInitialized) {
      void this._bindPushDevice();
      return;
    }
    this._readySubscription ??= push.onReady.subscribe(() => void this._bindPushDevice());
    void push.initialize();
  }

  private async _bindPushDevice(): Promise<void> {
    if (this._binding || this._disposed) return;
    this._binding = true;
    try {
      const id = (await this._services.push.getDeviceId())?.trim();
      if (!id || id === this._lastBoundDeviceId) return;
      await this._services.bindDevice(id);
      this._lastBoundDeviceId = id;
      this._readySubscription?.();
      this._readySubscription = null;
    } catch {
      // Not shown: the next ready signal or the next shell tries again.
    } finally {
      this._binding = false;
    }
  }
}
