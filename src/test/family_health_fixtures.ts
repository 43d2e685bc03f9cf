// Small factories of family records for view model and component tests.
import {
  type CreateFamilyRequest,
  FamilyGroup,
  FamilyHealthMember,
  type FamilyHealthMemberFields,
  FamilyHealthReminder,
  FamilyHealthState,
  FamilyHealthSummary,
  type FamilyInvite,
  type FamilyInviteeUser,
  FamilyManageMember,
  FamilyMemberTone,
  FamilyReminderIcon,
  FamilyReminderTone,
} from "@/features/family_health/model/family_health_models";
import { FamilyHealthViewModel } from "@/features/family_health/viewmodel/family_health_viewmodel";
import { AsyncValue } from "@/toolkit/providers";

/**
 * Keys present in `o` win because the spread comes last. `identity` is worked out before the
 * object since `initial` is taken from it: 成员1 gives 成, unless `o` brings its own `initial`.
 */
export function makeMember(o: Partial<FamilyHealthMemberFields> = {}): FamilyHealthMember {
  // `??` keeps an empty identity, and the fallback 家 then becomes its initial. Spreading the
  // string splits it by code point, so a first character outside the basic plane is not cut in
  // half.
  const identity = o.identity ?? "妈妈";
  return new FamilyHealthMember({
    memberId: "m1",
    identity,
    ageText: "56岁",
    score: 78,
    currentStatus: "需关注",
    latestStatus: "需关注",
    latestAdvice: "暂无建议",
    initial: [...identity][0] ?? "家",
    avatar: "",
    tone: FamilyMemberTone.warning,
    keyIndicators: [],
    ...o,
  });
}

/** `count` members with ids m1, m2 … and identities 成员1, 成员2 … */
export function makeMembers(count: number): FamilyHealthMember[] {
  // Scores rise by one from 80, so three members get 80, 81 and 82 and can be told apart; a count
  // of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) =>
    makeMember({
      memberId: `m${i + 1}`,
      identity: `成员${i + 1}`,
      score: 80 + i,
      tone: FamilyMemberTone.good,
    }),
  );
}

/**
 * Maps named options onto a positional constructor. `??` replaces just null and undefined, so an
 * empty string or `false` passed by a test is kept.
 */
export function makeManageMember(
  o: Partial<{
    memberId: string;
    familyId: string;
    role: string;
    displayName: string;
    avatar: string;
    defaultMember: boolean;
  }> = {},
): FamilyManageMember {
  return new FamilyManageMember(
    o.memberId ?? "m1",
    o.familyId ?? "f1",
    o.role ?? "MEMBER",
    o.displayName ?? "妈妈",
    o.avatar ?? "",
    o.defaultMember ?? false,
  );
}

/**
 * One instance shared by each state that takes the default reminders, so a test should not alter
 * it.
 */
export const sampleReminder = new FamilyHealthReminder(
  FamilyReminderIcon.cart,
  "饮食提醒（妈妈）",
  "湿热偏重，建议清淡饮食",
  "今天 08:30",
  FamilyReminderTone.green,
);

export function makeFamilyState(
  o: Partial<{
    group: FamilyGroup | null;
    summary: FamilyHealthSummary;
    members: FamilyHealthMember[];
    selectedIndex: number;
    reminders: FamilyHealthReminder[];
    manageMembers: FamilyManageMember[];
  }> = {},
): FamilyHealthState {
  // `group` is compared with undefined instead of using `??`, because null is a real choice here:
  // a user without a family. An empty `members` or `reminders` list is kept too.
  return new FamilyHealthState(
    o.group === undefined ? new FamilyGroup("f1", "林家健康组", "一家人的健康，一起守护") : o.group,
    o.summary ?? new FamilyHealthSummary(82, "良好", 2, "10:28"),
    o.members ?? [makeMember()],
    o.selectedIndex ?? 0,
    o.reminders ?? [sampleReminder],
    o.manageMembers ?? [
      makeManageMember({ memberId: "me", role: "LEADER", displayName: "林晓岚", defaultMember: true }),
    ],
  );
}

/**
 * The family view model with every operation logged instead of sent; `answer` makes an operation
 * resolve to a value, wait, or fail. `publish` puts a state on screen as a reload would.
 */
export class FakeFamilyViewModel extends FamilyHealthViewModel {
  /**
   * An entry is the name followed by its arguments as JSON, so strings carry quotes: `selectMember
   * 2`, but `removeMember "m1"`.
   */
  calls: string[] = [];
  /**
   * A reply stays registered after use and runs again on each later call, until `answer` replaces
   * it.
   */
  answers = new Map<string, () => unknown>();

  /**
   * A function rather than a value, so each build asks again and may get another state or a
   * pending promise.
   */
  constructor(private readonly initial: () => FamilyHealthState | Promise<FamilyHealthState>) {
    super();
  }

  override build(): Promise<FamilyHealthState> {
    return Promise.resolve(this.initial());
  }

  /**
   * A bare state is wrapped as data; an `AsyncValue` passes through, which lets a test show
   * loading or an error.
   */
  publish(state: FamilyHealthState | AsyncValue<FamilyHealthState>): void {
    this.state = state instanceof AsyncValue ? state : AsyncValue.data(state);
  }

  answer(name: string, reply: () => unknown): void {
    this.answers.set(name, reply);
  }

  /**
   * The call is logged before the reply runs, so it is visible even while the reply waits or after
   * it fails. The fallback depends on whether a reply is registered, not on what it returns, so a
   * reply may yield null or undefined.
   */
  private async _call<T>(name: string, args: unknown[], fallback: T): Promise<T> {
    this.calls.push(args.length === 0 ? name : `${name} ${args.map((a) => JSON.stringify(a)).join(" ")}`);
    const reply = this.answers.get(name);
    return reply === undefined ? fallback : ((await reply()) as T);
  }

  /**
   * The operations are arrow function fields, so they keep `this` when passed around as bare
   * callbacks.
   */
  override refresh = () => this._call("refresh", [], undefined);
  override selectMember = (index: number) => this._call("selectMember", [index], undefined);
  override createFamily = (r: CreateFamilyRequest) =>
    this._call("createFamily", [r.familyName, r.remark], undefined);
  override quitFamily = () => this._call("quitFamily", [], undefined);
  override disbandFamily = () => this._call("disbandFamily", [], undefined);
  override searchInviteUsers = (phone: string) =>
    this._call<readonly FamilyInviteeUser[]>("searchInviteUsers", [phone], []);
  /**
   * Logs just the invitee's `userId`, which keeps expected entries short.
   */
  override inviteMember = (remark: string, invitee: FamilyInviteeUser) =>
    this._call("inviteMember", [remark, invitee.userId], undefined);
  override fetchPendingInvite = (inviteId: string) =>
    this._call<FamilyInvite | null>("fetchPendingInvite", [inviteId], null);
  override acceptInvite = (birthDate: string, inviteId: string) =>
    this._call("acceptInvite", [birthDate, inviteId], undefined);
  override rejectInvite = (inviteId: string) => this._call("rejectInvite", [inviteId], undefined);
  override removeMember = (memberId: string) => this._call("removeMember", [memberId], undefined);
  override transferOwner = (memberId: string) => this._call("transferOwner", [memberId], undefined);
  override updateMemberRemark = (memberId: string, remark: string) =>
    this._call("updateMemberRemark", [memberId, remark], undefined);
}
