// The partner programme's view models. Each loads once when first watched and stays alive; a refresh
// runs the same load again without going through loading, so the shown data stays until the new
// result (or its error) replaces it. All of them belong to the signed-in user: a change of user drops
// them at once (they read the user through the repository).
import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { type PartnerRepository, partnerRepositoryProvider } from "../data/repository/partner_repository";
import {
  PartnerCheckinState,
  type PartnerHomeState,
  PartnerIncomeState,
  PartnerServiceRecordsState,
  PartnerUpgradeFunnelState,
  type PartnerUserPage,
  type PartnerUsersRequest,
} from "../model/partner_models";

abstract class _PartnerViewModel<S> extends AsyncNotifier<S> {
  protected abstract _load(repository: PartnerRepository): Promise<S>;

  build(): Promise<S> {
    return this._load(this.ref.read(partnerRepositoryProvider));
  }

  async refresh(): Promise<void> {
    const ref = this.ref;
    let next: AsyncValue<S>;
    try {
      next = AsyncValue.data(await this._load(ref.read(partnerRepositoryProvider)));
    } catch (error) {
      next = AsyncValue.error(error);
    }
    // A rebuild meanwhile (a change of user) owns the state now.
    if (ref.mounted) this.state = next;
  }
}

export class PartnerHomeViewModel extends _PartnerViewModel<PartnerHomeState> {
  protected _load(repository: PartnerRepository) {
    return repository.fetchHome();
  }
}

export class PartnerUsersViewModel extends _PartnerViewModel<PartnerUserPage> {
  constructor(private readonly _request: PartnerUsersRequest) {
    super();
  }

  protected _load(repository: PartnerRepository) {
    const r = this._request;
    return repository.fetchUsers(r.aiFollow, r.priorityCode, r.scene);
  }
}

export class PartnerIncomeViewModel extends _PartnerViewModel<PartnerIncomeState> {
  protected async _load(repository: PartnerRepository) {
    const { summary, records } = await repository.fetchIncome();
    return new PartnerIncomeState(summary, records);
  }
}

export class PartnerCheckinViewModel extends _PartnerViewModel<PartnerCheckinState> {
  protected async _load(repository: PartnerRepository) {
    // The growth progress is loaded (its failure fails the page) but shown nowhere.
    const { data } = await repository.fetchCheckin();
    return new PartnerCheckinState(data);
  }
}

export class PartnerUpgradeFunnelViewModel extends _PartnerViewModel<PartnerUpgradeFunnelState> {
  protected async _load(repository: PartnerRepository) {
    const { overview, keyPoints } = await repository.fetchUpgradeFunnel();
    return new PartnerUpgradeFunnelState(overview, keyPoints);
  }
}

export class PartnerServiceRecordsViewModel extends _PartnerViewModel<PartnerServiceRecordsState> {
  protected async _load(repository: PartnerRepository) {
    const { summary, records } = await repository.fetchServiceRecords();
    return new PartnerServiceRecordsState(summary, records);
  }
}

export const partnerHomeViewModelProvider = sessionScoped(
  "partnerHomeViewModelProvider",
  asyncNotifierProvider(() => new PartnerHomeViewModel(), { name: "partnerHomeViewModelProvider" }),
);

/** Keyed by the request's value: equal requests share one list. */
export const partnerUsersViewModelProvider = sessionScoped(
  "partnerUsersViewModelProvider",
  asyncNotifierProvider.family<PartnerUsersViewModel, PartnerUserPage, PartnerUsersRequest>(
    (request) => new PartnerUsersViewModel(request),
    { name: "partnerUsersViewModelProvider" },
  ),
);

export const partnerIncomeViewModelProvider = sessionScoped(
  "partnerIncomeViewModelProvider",
  asyncNotifierProvider(() => new PartnerIncomeViewModel(), { name: "partnerIncomeViewModelProvider" }),
);

export const partnerCheckinViewModelProvider = sessionScoped(
  "partnerCheckinViewModelProvider",
  asyncNotifierProvider(() => new PartnerCheckinViewModel(), { name: "partnerCheckinViewModelProvider" }),
);

export const partnerUpgradeFunnelViewModelProvider = sessionScoped(
  "partnerUpgradeFunnelViewModelProvider",
  asyncNotifierProvider(() => new PartnerUpgradeFunnelViewModel(), {
    name: "partnerUpgradeFunnelViewModelProvider",
  }),
);

export const partnerServiceRecordsViewModelProvider = sessionScoped(
  "partnerServiceRecordsViewModelProvider",
  asyncNotifierProvider(() => new PartnerServiceRecordsViewModel(), {
    name: "partnerServiceRecordsViewModelProvider",
  }),
);
