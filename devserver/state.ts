// In-memory state of the stand-in, seeded with two demo users. Feature routes keep
// their own per-user state in `store`, keyed by feature name.

export interface DemoUser {
  userId: string;
  phone: string;
  nickname: string;
  avatarUrl: string;
  inviteCode: string;
  internalStaff: boolean;
}

export const demoSmsCode = process.env.LUMORA_DEMO_SMS_CODE ?? "246810";

export const demoUsers: DemoUser[] = [
  {
    userId: "90071992547409931",
    phone: "13800138000",
    nickname: "林晓岚",
    avatarUrl: "",
    inviteCode: "LMR801",
    internalStaff: false,
  },
  {
    userId: "10002",
    phone: "13900139000",
    nickname: "周栖云",
    avatarUrl: "",
    inviteCode: "LMR802",
    internalStaff: false,
  },
];

export class DevState {
  /** Per-feature state; each route module owns its key. */
  readonly store = new Map<string, unknown>();

  feature<T>(name: string, init: () => T): T {
    if (!this.store.has(name)) this.store.set(name, init());
    return this.store.get(name) as T;
  }

  reset(): void {
    this.store.clear();
  }
}
