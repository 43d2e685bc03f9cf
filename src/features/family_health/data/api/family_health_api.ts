// The API server's family endpoints under "/api/family", one method per endpoint, each answering the
// shared envelope. Ids go into the path as exactly one encoded segment (an empty or unsafe id is
// refused before sending with the call's own fallback text). Bodies are written by hand so that ids
// keep every digit. The dashboard's records are read here.
import { ApiRequest } from "@/core/network/api_request";
import type { DioClient } from "@/core/network/dio_client";
import { dioProvider } from "@/core/network/dio_provider";
import { encodeJsonBody } from "@/core/network/json_body";
import { encodePathId } from "@/core/network/path_id";
import { provider } from "@/toolkit/providers";
import {
  _formatAge,
  _initialOf,
  _readInt,
  _readMap,
  _readString,
  _writeId,
  type AcceptFamilyInviteRequest,
  type CreateFamilyInviteRequest,
  type CreateFamilyRequest,
  FamilyGroup,
  FamilyHealthMember,
  FamilyHealthReminder,
  FamilyHealthSummary,
  FamilyHomeCardMember,
  FamilyInvite,
  FamilyInviteeUser,
  FamilyManageMember,
  FamilyMemberTone,
  FamilyReminderIcon,
  FamilyReminderTone,
  type RejectFamilyInviteRequest,
  readFamilyList,
  type UpdateFamilyMemberRemarkRequest,
} from "../../model/family_health_models";
import { familyApiBase, familyHomeCardRequest } from "./family_home_card_request";

/**
 * Taken from the home card's request module, so a change of the base path there moves every path
 * built here as well.
 */
const BASE = familyApiBase;
const jsonHeaders = { "Content-Type": "application/json" };

// ---- dashboard readers ----

/** "10:28" of "2024-05-01 10:28:33" (or with "T"); a text shorter than 16 characters stays as it is. */
export function _formatTime(text: string): string {
  // The cut is by position alone: characters 11 to 15, with no date parsing and no time zone
  // shift. A bare "2024-05-01" has 10 characters and comes back whole, as does an empty text.
  return text.length >= 16 ? text.slice(11, 16) : text;
}

/** Warning for "重点" or "需关注" in the status, or a score from 1 to 79; a score of 0 leaves it to the text. */
export function _memberTone(currentStatus: string, score: number): FamilyMemberTone {
  // The status text wins over a good score: "重点" with 95 is still a warning. With neither word in
  // the text, 60 passes this test and is caught by the next one, while 80 reaches good.
  if (currentStatus.includes("重点") || (score >= 1 && score <= 59)) return FamilyMemberTone.warning;
  if (currentStatus.includes("需关注") || (score >= 1 && score <= 79)) return FamilyMemberTone.warning;
  return FamilyMemberTone.good;
}

/**
 * Matches lower-case names exactly, so the caller lowers the text first; an unknown or empty type
 * gets the bell.
 */
export function _reminderIcon(iconType: string): FamilyReminderIcon {
  switch (iconType) {
    case "diet":
    case "meal":
      return FamilyReminderIcon.cart;
    case "sleep":
      return FamilyReminderIcon.moon;
    case "sport":
    case "exercise":
      return FamilyReminderIcon.bolt;
    default:
      return FamilyReminderIcon.bell;
  }
}

/**
 * Takes the same lower-cased type as the icon. "diet" and "meal" have an icon of their own but no
 * case here, so they share the default green.
 */
export function _reminderTone(iconType: string): FamilyReminderTone {
  switch (iconType) {
    case "sleep":
      return FamilyReminderTone.blue;
    case "sport":
    case "exercise":
      return FamilyReminderTone.orange;
    default:
      return FamilyReminderTone.green;
  }
}

/**
 * The update time keeps only its clock part, so the day is lost: "2024-05-01 10:28:33" is handed
 * on as "10:28".
 */
export function _summaryFromJson(json: unknown): FamilyHealthSummary {
  const m = _readMap(json);
  return new FamilyHealthSummary(
    _readInt(m.familyHealthScore),
    _readString(m.healthLevel, "暂无状态"),
    _readInt(m.attentionMemberCount),
    _formatTime(_readString(m.latestUpdateTime)),
  );
}

/**
 * Shared by the list and the detail reader. With detail false, latestStatus repeats currentStatus,
 * and advice and indicators are placeholders even if the record carries them. The tone is worked
 * out from the status after its fallback; "暂无状态" holds neither warning word, so the score alone
 * decides then.
 */
function _memberFromJson(m: Readonly<Record<string, unknown>>, detail: boolean): FamilyHealthMember {
  const identity = _readString(m.identity, "成员");
  const score = _readInt(m.score);
  const currentStatus = _readString(m.currentStatus, "暂无状态");
  // Anything but an array counts as no indicators, so the map below has a list to run on. Entries
  // whose title reads as empty are dropped there.
  const indicators = detail && Array.isArray(m.keyIndicators) ? m.keyIndicators : [];
  return new FamilyHealthMember({
    memberId: _readString(m.memberId),
    identity,
    ageText: _formatAge(m.age),
    score,
    currentStatus,
    latestStatus: detail ? _readString(m.latestStatus, currentStatus) : currentStatus,
    latestAdvice: detail ? _readString(m.latestAdvice, "暂无建议") : "暂无建议",
    initial: _initialOf(identity),
    avatar: _readString(m.avatar),
    tone: _memberTone(currentStatus, score),
    keyIndicators: indicators.map((e) => _readString(_readMap(e).title)).filter((t) => t !== ""),
  });
}

/** A member of the dashboard list: no advice and no indicators yet. */
export function _dashboardMemberFromJson(json: unknown): FamilyHealthMember {
  return _memberFromJson(_readMap(json), false);
}

/** One member's detail record. */
export function _memberDetailFromJson(json: unknown): FamilyHealthMember {
  return _memberFromJson(_readMap(json), true);
}

export function _reminderFromJson(json: unknown): FamilyHealthReminder {
  const m = _readMap(json);
  // Lowered once for both lookups below, so "SLEEP" gives the moon and the blue tone.
  const iconType = _readString(m.iconType).toLowerCase();
  const type = _readString(m.reminderType, "健康提醒");
  const identity = _readString(m.identity);
  // An empty content gives way to the task name, and an empty suggested time to the task date; the
  // time is passed on as sent, not shortened. Type "健康提醒" with identity "妈妈" is titled "健康提醒（妈妈）",
  // and without an identity the brackets go too.
  return new FamilyHealthReminder(
    _reminderIcon(iconType),
    identity === "" ? type : `${type}（${identity}）`,
    _readString(m.content) || _readString(m.taskName),
    _readString(m.suggestedTime) || _readString(m.taskDate),
    _reminderTone(iconType),
  );
}

/**
 * These list readers pair readFamilyList with the reader of one entry, so that a method can hand
 * _get a single function for the whole data part.
 */
const _manageMembers = (raw: unknown) => readFamilyList(raw, FamilyManageMember.fromJson);
const _invites = (raw: unknown) => readFamilyList(raw, FamilyInvite.fromJson);
const _dashboardMembers = (raw: unknown) => readFamilyList(raw, _dashboardMemberFromJson);
const _reminders = (raw: unknown) => readFamilyList(raw, _reminderFromJson);
const _invitees = (raw: unknown) => readFamilyList(raw, FamilyInviteeUser.fromJson);
const _homeCard = (raw: unknown) => readFamilyList(raw, FamilyHomeCardMember.fromJson);

/**
 * Keeps no state besides the client. Nothing here catches a failed request, so the error reaches
 * the caller through the returned promise.
 */
export class FamilyHealthApi {
  constructor(private readonly _client: DioClient) {}

  private get _dio() {
    return this._client.dio;
  }

  /**
   * Only the id is encoded; the suffix is appended as it stands, so it must be a fixed text that
   * starts with "/". Id "42" with "/members" ends in "/groups/42/members". The path is built
   * before _get or _send is entered, so a refused id means no request is begun.
   */
  private _groupPath(familyId: string, suffix: string, fallback: string): string {
    return `${BASE}/groups/${encodePathId(familyId, fallback)}${suffix}`;
  }

  private _invitePath(inviteId: string, suffix: string, fallback: string): string {
    return `${BASE}/invites/${encodePathId(inviteId, fallback)}${suffix}`;
  }

  private _memberPath(memberId: string, suffix: string, fallback: string): string {
    return `${BASE}/members/${encodePathId(memberId, fallback)}${suffix}`;
  }

  /**
   * Query values go in through params, never joined to the path by hand. The reader is handed to
   * ApiRequest.fromJson together with the raw answer.
   */
  private async _get<T>(path: string, read?: (raw: unknown) => T, params?: object): Promise<ApiRequest<T>> {
    const res = await this._dio.get(path, params ? { params } : undefined);
    return ApiRequest.fromJson(res.data, read);
  }

  /**
   * Commands that expect no data leave out the reader and are typed ApiRequest<never>, which keeps
   * callers from using a data value.
   */
  private async _send<T>(
    method: "post" | "put",
    path: string,
    body?: Record<string, unknown>,
    read?: (raw: unknown) => T,
  ): Promise<ApiRequest<T>> {
    // Only an undefined body means none: an empty object is still encoded and sent. The body is
    // already encoded when dio gets it, so its content type is named here.
    const res =
      body === undefined
        ? await this._dio[method](path)
        : await this._dio[method](path, encodeJsonBody(body), { headers: jsonHeaders });
    return ApiRequest.fromJson(res.data, read);
  }

  currentGroup(): Promise<ApiRequest<FamilyGroup>> {
    return this._get(`${BASE}/groups/current`, FamilyGroup.fromJson);
  }

  createGroup(request: CreateFamilyRequest): Promise<ApiRequest<FamilyGroup>> {
    return this._send("post", `${BASE}/groups`, request.toJson(), FamilyGroup.fromJson);
  }

  manageMembers(familyId: string): Promise<ApiRequest<readonly FamilyManageMember[]>> {
    return this._get(this._groupPath(familyId, "/members", "家庭成员管理列表加载失败"), _manageMembers);
  }

  disbandFamily(familyId: string): Promise<ApiRequest<never>> {
    return this._send("post", this._groupPath(familyId, "/disband", "解散家庭失败"));
  }

  /**
   * Only the family id goes through the path check; the new owner travels in the body. It is
   * written with _writeId because a long id loses digits as a JavaScript number: 9007199254740993
   * would turn into 9007199254740992.
   */
  transferOwner(familyId: string, memberId: string): Promise<ApiRequest<never>> {
    return this._send("post", this._groupPath(familyId, "/transfer-owner", "转让家族长失败"), {
      targetMemberId: _writeId(memberId),
    });
  }

  createInvite(familyId: string, request: CreateFamilyInviteRequest): Promise<ApiRequest<FamilyInvite>> {
    const path = this._groupPath(familyId, "/invites", "邀请成员失败");
    return this._send("post", path, request.toJson(), FamilyInvite.fromJson);
  }

  pendingInvites(): Promise<ApiRequest<readonly FamilyInvite[]>> {
    return this._get(`${BASE}/invites/pending`, _invites);
  }

  acceptInvite(inviteId: string, request: AcceptFamilyInviteRequest): Promise<ApiRequest<never>> {
    return this._send("post", this._invitePath(inviteId, "/accept", "加入家庭组失败"), request.toJson());
  }

  rejectInvite(inviteId: string, request: RejectFamilyInviteRequest): Promise<ApiRequest<never>> {
    return this._send("post", this._invitePath(inviteId, "/reject", "拒绝家庭邀请失败"), request.toJson());
  }

  /**
   * The path names the member as "self", so there is no id to check and no body to send.
   */
  quitFamily(): Promise<ApiRequest<never>> {
    return this._send("post", `${BASE}/members/self/quit`);
  }

  removeMember(memberId: string): Promise<ApiRequest<never>> {
    return this._send("post", this._memberPath(memberId, "/remove", "移除成员失败"));
  }

  updateMemberRemark(memberId: string, request: UpdateFamilyMemberRemarkRequest): Promise<ApiRequest<never>> {
    return this._send("put", this._memberPath(memberId, "/remark", "修改成员备注失败"), request.toJson());
  }

  summary(): Promise<ApiRequest<FamilyHealthSummary>> {
    return this._get(`${BASE}/dashboard/summary`, _summaryFromJson);
  }

  dashboardMembers(): Promise<ApiRequest<readonly FamilyHealthMember[]>> {
    return this._get(`${BASE}/dashboard/members`, _dashboardMembers);
  }

  /**
   * Fills in the advice and indicators that dashboardMembers leaves as placeholders. The path is
   * built here because _memberPath leads to "/members", not "/dashboard/members".
   */
  memberDetail(memberId: string): Promise<ApiRequest<FamilyHealthMember>> {
    const path = `${BASE}/dashboard/members/${encodePathId(memberId, "成员详情加载失败")}`;
    return this._get(path, _memberDetailFromJson);
  }

  reminders(): Promise<ApiRequest<readonly FamilyHealthReminder[]>> {
    return this._get(`${BASE}/dashboard/reminders/recent`, _reminders);
  }

  /**
   * The phone is passed on as given, without trimming or a format check, so any tidying belongs to
   * the caller.
   */
  searchInviteUsers(phone: string): Promise<ApiRequest<readonly FamilyInviteeUser[]>> {
    return this._get(`${BASE}/users/search`, _invitees, { phone });
  }

  /**
   * Sends the ready-made request from its own module through the client instead of _get, so its
   * path and options are changed there; the answer is read like the others.
   */
  async homeCard(): Promise<ApiRequest<readonly FamilyHomeCardMember[]>> {
    const res = await this._client.send(familyHomeCardRequest);
    return ApiRequest.fromJson(res.data, _homeCard);
  }
}

/**
 * Watches the client, so a new one brings a new API object; nothing is lost, as the object holds
 * no data of its own.
 */
export const familyHealthApiProvider = provider((ref) => new FamilyHealthApi(ref.watch(dioProvider)), {
  name: "familyHealthApiProvider",
});
