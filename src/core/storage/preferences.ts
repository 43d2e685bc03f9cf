import { Capacitor } from "@capacitor/core";
import { futureProvider } from "@/toolkit/providers";

// The platform's key-value store (localStorage in the browser, SharedPreferences on Android).
// Every key of the app goes through this handle; values are text.

export interface SharedPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** A read that answers at once, where the store can; the start uses it to draw its first page. */
  getStringSync?(key: string): string | null;
}

/** Android's SharedPreferences through the Capacitor plugin, loaded on first use. */
export class CapacitorSharedPreferences implements SharedPreferences {
  private _plugin() {
    return import("@capacitor/preferences").then((m) => m.Preferences);
  }

  async getString(key: string): Promise<string | null> {
    return (await (await this._plugin()).get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await (await this._plugin()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this._plugin()).remove({ key });
  }
}

// The browser keeps the values where the Capacitor plugin's web side keeps them, under its prefix,
// so stored sign-ins survive either way. Read synchronously: the first page needs no extra request.
const webPrefix = "CapacitorStorage.";

export class WebSharedPreferences implements SharedPreferences {
  getStringSync(key: string): string | null {
    return window.localStorage.getItem(webPrefix + key);
  }

  async getString(key: string): Promise<string | null> {
    return this.getStringSync(key);
  }

  async setString(key: string, value: string): Promise<void> {
    window.localStorage.setItem(webPrefix + key, value);
  }

  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(webPrefix + key);
  }
}

/** An in-memory store for tests and for hosts without storage. */
export class MemorySharedPreferences implements SharedPreferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Opened once on first read, then shared; await `sharedPreferencesProvider.future`. In the browser it
 * holds its value from the first read on. */
export const sharedPreferencesProvider = futureProvider<SharedPreferences>(
  () =>
    Capacitor.isNativePlatform()
      ? Promise.resolve(new CapacitorSharedPreferences())
      : new WebSharedPreferences(),
  { retry: false, name: "sharedPreferencesProvider" },
);
