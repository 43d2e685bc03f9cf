/*
 * Builds a login state, plants it in the browser's localStorage and reads back which routes are on
 * the page. The state is built as an object that the caller serialises, while seeding takes any
 * text, so malformed states can be planted the same way.
 */
import type { Page } from "@playwright/test";

// The preferences store keeps its values in localStorage under this prefix in the browser.
export const authStateKey = "CapacitorStorage.auth_state";

/**
 * Times count from the call: by default the access token runs out an hour later and the refresh
 * token a day later. An override of 0 is kept, since ?? falls back only on null or undefined.
 */
export function storedAuthState(
  overrides: { accessExpiresAtMillis?: number; refreshExpiresAtMillis?: number } = {},
) {
  const now = Date.now();
  const member = {
    hasMembership: false,
    level: null,
    membershipName: null,
    discountRate: null,
    aiSkinQuota: null,
    expiredTime: null,
    startTime: null,
  };
  return {
    token: "stored-token",
    tokenHeader: "authorization",
    expire: 3600,
    expiresAtMillis: now + 3_600_000,
    accessToken: "stored-token",
    accessExpire: 3600,
    accessExpiresAtMillis: overrides.accessExpiresAtMillis ?? now + 3_600_000,
    refreshToken: "stored-refresh",
    refreshExpire: 86400,
    refreshExpiresAtMillis: overrides.refreshExpiresAtMillis ?? now + 86_400_000,
    user: {
      userId: 10002,
      nickname: "周栖云",
      phone: "13900139000",
      mobile: "13900139000",
      inviteCode: null,
      bindWechatStatus: null,
      internalStaff: null,
      membership: member,
    },
    profile: {
      userId: 10002,
      nickname: "周栖云",
      mobile: "13900139000",
      avatar: null,
      inviteCode: null,
      points: null,
      bindWechatStatus: null,
      internalStaff: null,
      membership: member,
    },
    bindWechatStatus: null,
  };
}

/** Puts a raw "auth_state" text into the store before the app's first script runs. */
export async function seedAuthState(page: Page, text: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      // An init script runs again on every navigation. The sessionStorage mark lets it write once
      // per tab, so a state the app has removed is not put back by a reload.
      if (!sessionStorage.getItem("__seeded")) {
        localStorage.setItem(key, value);
        sessionStorage.setItem("__seeded", "1");
      }
    },
    [authStateKey, text],
  );
}

/** Names of the routes on the navigator's stack, bottom first. */
export function routeNames(page: Page): Promise<string[]> {
  return page
    .locator("[data-route-name]")
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-route-name") ?? ""));
}
