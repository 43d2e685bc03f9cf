import { Preferences } from "@capacitor/preferences";
import { futureProvider } from "@/toolkit/providers";

// The platform's key-value store (localStorage in the browser, SharedPreferences on Android).
// Every key of the app goes through this handle; values are text.

export interface SharedPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorSharedPreferences implements SharedPreferences {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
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

/** Opened once on first read, then shared; await `sharedPreferencesProvider.future`. */
export const sharedPreferencesProvider = futureProvider<SharedPreferences>(
  async () => new CapacitorSharedPreferences(),
  { retry: false, name: "sharedPreferencesProvider" },
);
