// In-memory state of the stand-in, seeded with two demo users. A phone number the stand-in has
// not seen signs up as a new user (kept until the next reset), as on the real server. Feature
// routes keep their own per-user state in `store`, keyed by feature name and then by user id, so
// a new user simply starts with empty state; seed data is for the demo users only.
// The demo data is what a real shop and real users' records look like. The odd and hostile records
// that tests check the app against (markup in a description, unknown status codes, blank titles,
// unreadable times, zero amounts) join the seeds only while `oddRecords` is on: a test turns it on
// through POST /__control/odd-records, and a reset turns it off.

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

/** Shown by `npm start` beside the demo phones: a new phone number may sign up with it. */
export const demoInviteCode = demoUsers[0].inviteCode;

/** One of the two seeded users (other users signed up while the stand-in ran). */
export function isDemoUser(user: DemoUser): boolean {
  return demoUsers.includes(user);
}

export class DevState {
  /** Per-feature state; each route module owns its key. */
  readonly store = new Map<string, unknown>();
  private readonly signedUp: DemoUser[] = [];
  /** Seeds include the odd records tests check against. */
  oddRecords = false;

  feature<T>(name: string, init: () => T): T {
    if (!this.store.has(name)) this.store.set(name, init());
    return this.store.get(name) as T;
  }

  /** The demo users, then everyone who signed up since the last reset. */
  get users(): readonly DemoUser[] {
    return [...demoUsers, ...this.signedUp];
  }

  userById(userId: string): DemoUser | null {
    return this.users.find((u) => u.userId === userId) ?? null;
  }

  userByPhone(phone: string): DemoUser | null {
    return this.users.find((u) => u.phone === phone) ?? null;
  }

  userByInviteCode(code: string): DemoUser | null {
    return this.users.find((u) => u.inviteCode === code) ?? null;
  }

  /** A new account for a phone number not seen before. */
  signUp(phone: string): DemoUser {
    const n = this.signedUp.length + 1;
    const user: DemoUser = {
      userId: String(30000 + n),
      phone,
      nickname: `岚栖用户${phone.slice(-4)}`,
      avatarUrl: "",
      inviteCode: `LMN${String(n).padStart(3, "0")}`,
      internalStaff: false,
    };
    this.signedUp.push(user);
    return user;
  }

  reset(): void {
    this.store.clear();
    this.signedUp.length = 0;
    this.oddRecords = false;
  }
}
