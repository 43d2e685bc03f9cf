// The family card's request, which a returning user's start sends ahead for the home
// (core/network/early_answers), written once for the API and for the start.
import type { EarlyRequest } from "@/core/network/early_answers";

export const familyApiBase = "/api/family";

export const familyHomeCardRequest: EarlyRequest = { path: `${familyApiBase}/home-card` };
