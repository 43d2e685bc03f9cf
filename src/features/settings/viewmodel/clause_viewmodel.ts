/*
 * Loads the detail of one clause. The provider family hands its request to the notifier's
 * constructor, and build passes the request's agreement id and title to the settings repository; a
 * failed fetch rejects the promise that build returns.
 */
import { AsyncNotifier, asyncNotifierProvider } from "@/toolkit/providers";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import type { ClauseDetail, ClauseRequest } from "../model/settings_models";

export class ClauseViewModel extends AsyncNotifier<ClauseDetail> {
  constructor(private readonly request: ClauseRequest) {
    super();
  }

  build(): Promise<ClauseDetail> {
    return this.ref
      .read(settingsSecondaryRepositoryProvider)
      .fetchClause(this.request.agreementId, this.request.title);
  }
}

/** One member per agreement and title; dropped when no page watches it. */
export const clauseViewModelProvider = asyncNotifierProvider.family(
  (request: ClauseRequest) => new ClauseViewModel(request),
  { autoDispose: true, name: "clauseViewModelProvider" },
);
