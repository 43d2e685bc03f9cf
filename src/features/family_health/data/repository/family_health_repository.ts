// Data access of the family group. Every call runs through the request frame (transport failures
// become AppException in the shared three steps) and counts only with code 200, else the server's
// message or the call's own text. Guards refuse incomplete input before any request. The dashboard
// is composed step by step; only the group and the management list can fail it.
import { AppException } from "@/core/errors/app_exception";
import type { ApiRequest } from "@/core/network/api_request";
import { guardRequest, resolveMessage } from "@/core/network/http_error";
import { provider } from "@/toolkit/providers";
import {
  AcceptFamilyInviteRequest,
  type CreateFamilyInviteRequest,
  type CreateFamilyRequest,
  type FamilyGroup,
  type FamilyHealthMember,
  type FamilyHealthReminder,
  FamilyHealthState,
  FamilyHealthSummary,
  type FamilyHomeCardMember,
  type FamilyInvite,
  type FamilyInviteeUser,
  type FamilyManageMember,
  RejectFamilyInviteRequest,
  UpdateFamilyMemberRemarkRequest,
} from "../../model/family_health_models";
import { type FamilyHealthApi, familyHealthApiProvider } from "../api/family_health_api";

const INCOMPLETE_INVITE = "邀请信息不完整";

/** Runs one API call, giving back its envelope or throwing AppException. */
function _request<E>(call: () => Promise<E>): Promise<E> {
  return guardRequest(call);
}

/** Throws unless the code is 200; the server's message wins unless it is empty or "SUCCESS". */
function _ensureSuccess(envelope: ApiRequest<unknown>, fallback: string): void {
  if (envelope.code !== 200) throw new AppException(resolveMessage(envelope.message, fallback));
}

/** A part of the dashboard that may fail without failing the page: any error gives the fallback. */
async function _optional<T>(part: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await part();
  } catch {
    return fallback;
  }
}

export class FamilyHealthRepository {
  constructor(private readonly _api: FamilyHealthApi) {}

  private async _call<T>(call: () => Promise<ApiRequest<T>>, fallback: string): Promise<T | undefined> {
    const envelope = await _request(call);
    _ensureSuccess(envelope, fallback);
    return envelope.data;
  }

  /** Group, summary, members, reminders and management list, one after another, then the first detail. */
  async fetchFamilyHealth(): Promise<FamilyHealthState> {
    const group = await this.fetchCurrentGroup();
    if (group === null) return FamilyHealthState.noFamily;
    const summary = await _optional(
      async () =>
        (await this._call(() => this._api.summary(), "家庭健康总计加载失败")) ?? FamilyHealthSummary.noData,
      FamilyHealthSummary.noData,
    );
    const members = await _optional(() => this.fetchDashboardMembers(), []);
    const reminders = await _optional<readonly FamilyHealthReminder[]>(
      async () => (await this._call(() => this._api.reminders(), "近期提醒加载失败")) ?? [],
      [],
    );
    const manageMembers = await this.fetchManageMembers(group.familyId);
    const filled = await this._fillSelectedMemberDetail(members);
    return new FamilyHealthState(group, summary, filled, 0, reminders, manageMembers);
  }

  private async _fillSelectedMemberDetail(
    members: readonly FamilyHealthMember[],
  ): Promise<readonly FamilyHealthMember[]> {
    const first = members[0];
    if (first === undefined || first.memberId === "") return members;
    const detail = await _optional(() => this.fetchMemberDetail(first.memberId), null);
    return detail === null ? members : [detail, ...members.slice(1)];
  }

  async fetchCurrentGroup(): Promise<FamilyGroup | null> {
    const group = await this._call(() => this._api.currentGroup(), "当前家庭加载失败");
    return group !== undefined && group.familyId !== "" ? group : null;
  }

  async fetchManageMembers(familyId: string): Promise<readonly FamilyManageMember[]> {
    if (familyId === "") return [];
    return (await this._call(() => this._api.manageMembers(familyId), "家庭成员管理列表加载失败")) ?? [];
  }

  async fetchDashboardMembers(): Promise<readonly FamilyHealthMember[]> {
    return (await this._call(() => this._api.dashboardMembers(), "家庭成员加载失败")) ?? [];
  }

  async fetchMemberDetail(memberId: string): Promise<FamilyHealthMember | null> {
    if (memberId === "") return null;
    return (await this._call(() => this._api.memberDetail(memberId), "成员详情加载失败")) ?? null;
  }

  /** The pending invite with this id; with an empty id the first pending one. */
  async fetchPendingInvite(inviteId: string): Promise<FamilyInvite | null> {
    const invites = (await this._call(() => this._api.pendingInvites(), "家庭邀请加载失败")) ?? [];
    if (inviteId === "") return invites[0] ?? null;
    return invites.find((i) => i.inviteId === inviteId) ?? null;
  }

  async fetchHomeCard(): Promise<readonly FamilyHomeCardMember[]> {
    return (await this._call(() => this._api.homeCard(), "家庭健康组加载失败")) ?? [];
  }

  async searchInviteUsers(phone: string): Promise<readonly FamilyInviteeUser[]> {
    const trimmed = phone.trim();
    if (trimmed === "") throw new AppException("请输入手机号");
    return (await this._call(() => this._api.searchInviteUsers(trimmed), "搜索用户失败")) ?? [];
  }

  async createFamily(request: CreateFamilyRequest): Promise<FamilyGroup> {
    const group = await this._call(() => this._api.createGroup(request), "创建家庭组失败");
    if (group === undefined || group.familyId === "") throw new AppException("创建家庭组失败");
    return group;
  }

  async quitFamily(): Promise<void> {
    await this._call(() => this._api.quitFamily(), "退出家庭失败");
  }

  async disbandFamily(familyId: string): Promise<void> {
    await this._call(() => this._api.disbandFamily(familyId), "解散家庭失败");
  }

  /** The invite the server returns is not needed: the invitee answers it elsewhere. */
  async inviteMember(familyId: string, request: CreateFamilyInviteRequest): Promise<void> {
    if (familyId === "" || request.inviteeUserId === "") throw new AppException(INCOMPLETE_INVITE);
    await this._call(() => this._api.createInvite(familyId, request), "邀请成员失败");
  }

  async acceptInvite(birthDate: string, inviteId: string): Promise<void> {
    const date = birthDate.trim();
    if (inviteId === "" || date === "") throw new AppException(INCOMPLETE_INVITE);
    await this._call(
      () => this._api.acceptInvite(inviteId, new AcceptFamilyInviteRequest(date)),
      "加入家庭组失败",
    );
  }

  async rejectInvite(inviteId: string): Promise<void> {
    if (inviteId === "") throw new AppException(INCOMPLETE_INVITE);
    await this._call(
      () => this._api.rejectInvite(inviteId, new RejectFamilyInviteRequest()),
      "拒绝家庭邀请失败",
    );
  }

  async removeMember(memberId: string): Promise<void> {
    await this._call(() => this._api.removeMember(memberId), "移除成员失败");
  }

  async transferOwner(familyId: string, memberId: string): Promise<void> {
    await this._call(() => this._api.transferOwner(familyId, memberId), "转让家族长失败");
  }

  async updateMemberRemark(memberId: string, remark: string): Promise<void> {
    if (memberId === "") throw new AppException("成员信息不完整");
    await this._call(
      () => this._api.updateMemberRemark(memberId, new UpdateFamilyMemberRemarkRequest(remark)),
      "修改成员备注失败",
    );
  }
}

export const familyHealthRepositoryProvider = provider(
  (ref) => new FamilyHealthRepository(ref.watch(familyHealthApiProvider)),
  { name: "familyHealthRepositoryProvider" },
);
