// The unread count, which a returning user's start sends ahead for the home's bell
// (core/network/early_answers), written once for the API and for the start.
import type { EarlyRequest } from "@/core/network/early_answers";

export const notificationsApiBase = "/api/notifications";

export const unreadCountRequest: EarlyRequest = { path: `${notificationsApiBase}/messages/unread-count` };
