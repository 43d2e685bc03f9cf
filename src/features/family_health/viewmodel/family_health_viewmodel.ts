// Screen state of the family group, and the home card's members. Both follow the login state: signed
// out they hold the no-family state (or no members) without asking the server. Every change of the
// group reloads the dashboard after the server accepted it and then makes the home card load again.
// Nothing is queued: two reloads may overlap and the later one to finish publishes last.
import { sessionScoped } from "@/core/session/session_scope";
import {
  authCacheViewModelProvider,
  authOwnerOf,
  watchAuthOwner,
} from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from "@/toolkit/providers";
import { familyHealthRepositoryProvider } from "../data/repository/family_health_repository";
import {
  CreateFamilyInviteRequest,
  type CreateFamilyRequest,
  type FamilyHealthMember,
  FamilyHealthState,
  type FamilyHomeCardMember,
  type FamilyInvite,
  type FamilyInviteeUser,
} from "../model/family_health_models";

function _dataOf<T>(state: AsyncValue<T>): T | undefined {
  return state.hasValue ? state.value : undefined;
}

export class FamilyHealthViewModel extends AsyncNotifier<FamilyHealthState> {
  private get _repository() {
    return this.ref.read(familyHealthRepositoryProvider);
  }

  private get _current(): FamilyHealthState | undefined {
    return _dataOf(this.state);
  }

  override async build(): Promise<FamilyHealthState> {
    const ref = this.ref;
    const owner = await watchAuthOwner(ref);
    if (owner === null || !ref.mounted) return FamilyHealthState.noFamily;
    return ref.read(familyHealthRepositoryProvider).fetchFamilyHealth();
  }

  /** The dashboard for the login state of now; signed out it is the no-family state. */
  private async _load(): Promise<FamilyHealthState> {
    const auth = await this.ref.read(authCacheViewModelProvider.future).catch(() => null);
    if (authOwnerOf(auth) === null) return FamilyHealthState.noFamily;
    return this._repository.fetchFamilyHealth();
  }

  /** Reloads without showing a loading state. With data on screen a failure is dropped. Never throws. */
  async refresh(): Promise<void> {
    try {
      const next = await this._load();
      if (this.ref.mounted) this.state = AsyncValue.data(next);
    } catch (error) {
      if (this.ref.mounted && !this.state.hasValue) this.state = AsyncValue.error(error);
    }
  }

  /** Moves the selection at once, then fills that member in with its detail record. */
  async selectMember(index: number): Promise<void> {
    const current = this._current;
    if (current === undefined || index < 0 || index >= current.members.length) return;
    this.state = AsyncValue.data(current.copyWith({ selectedIndex: index }));
    const memberId = current.members[index]!.memberId;
    const detail = await this._repository.fetchMemberDetail(memberId);
    if (detail === null || !this.ref.mounted) return;
    const now = this._current;
    if (now === undefined) return;
    // A reload may have moved the list meanwhile: the detail belongs to its member, wherever it is now.
    const at =
      now.members[index]?.memberId === memberId
        ? index
        : now.members.findIndex((m) => m.memberId === memberId);
    if (at < 0) return;
    const members: FamilyHealthMember[] = [...now.members];
    members[at] = detail;
    this.state = AsyncValue.data(now.copyWith({ members }));
  }

  async createFamily(request: CreateFamilyRequest): Promise<void> {
    await this._repository.createFamily(request);
    let next: AsyncValue<FamilyHealthState>;
    try {
      next = AsyncValue.data(await this._load());
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (!this.ref.mounted) return;
    this.state = next;
    this._invalidateHomeCard();
  }

  async quitFamily(): Promise<void> {
    await this._repository.quitFamily();
    await this._afterChange();
  }

  async disbandFamily(): Promise<void> {
    const familyId = this._current?.group?.familyId ?? "";
    if (familyId === "") return;
    await this._repository.disbandFamily(familyId);
    await this._afterChange();
  }

  searchInviteUsers(phone: string): Promise<readonly FamilyInviteeUser[]> {
    return this._repository.searchInviteUsers(phone);
  }

  /** Sends the invitation of the current family; the family itself changes only once it is accepted. */
  inviteMember(remark: string, invitee: FamilyInviteeUser): Promise<void> {
    const familyId = this._current?.group?.familyId ?? "";
    return this._repository.inviteMember(
      familyId,
      new CreateFamilyInviteRequest(invitee.userId, remark.trim()),
    );
  }

  fetchPendingInvite(inviteId: string): Promise<FamilyInvite | null> {
    return this._repository.fetchPendingInvite(inviteId);
  }

  async acceptInvite(birthDate: string, inviteId: string): Promise<void> {
    await this._repository.acceptInvite(birthDate, inviteId);
    await this._afterChange();
  }

  rejectInvite(inviteId: string): Promise<void> {
    return this._repository.rejectInvite(inviteId);
  }

  async removeMember(memberId: string): Promise<void> {
    if (memberId === "") return;
    await this._repository.removeMember(memberId);
    await this._afterChange();
  }

  async transferOwner(memberId: string): Promise<void> {
    const familyId = this._current?.group?.familyId ?? "";
    if (familyId === "" || memberId === "") return;
    await this._repository.transferOwner(familyId, memberId);
    await this._afterChange();
  }

  /** An empty remark deletes the remark name. */
  async updateMemberRemark(memberId: string, remark: string): Promise<void> {
    await this._repository.updateMemberRemark(memberId, remark.trim());
    await this._afterChange();
  }

  private async _afterChange(): Promise<void> {
    await this.refresh();
    if (this.ref.mounted) this._invalidateHomeCard();
  }

  private _invalidateHomeCard(): void {
    this.ref.invalidate(familyHomeCardViewModelProvider);
  }
}

export const familyHealthViewModelProvider = sessionScoped(
  "familyHealthViewModelProvider",
  asyncNotifierProvider(() => new FamilyHealthViewModel(), { name: "familyHealthViewModelProvider" }),
);

/** The home dashboard's family card: the members in server order; none while signed out. */
export class FamilyHomeCardViewModel extends AsyncNotifier<readonly FamilyHomeCardMember[]> {
  override async build(): Promise<readonly FamilyHomeCardMember[]> {
    const ref = this.ref;
    const owner = await watchAuthOwner(ref);
    if (owner === null || !ref.mounted) return [];
    return ref.read(familyHealthRepositoryProvider).fetchHomeCard();
  }
}

export const familyHomeCardViewModelProvider = asyncNotifierProvider(() => new FamilyHomeCardViewModel(), {
  name: "familyHomeCardViewModelProvider",
});
