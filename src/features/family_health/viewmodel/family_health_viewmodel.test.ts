/*
 * Runs the two family view models against an in-memory repository and judges them by the order of
 * the logged calls and by the state they publish. Each test gets its own repository and container,
 * and `loaded` brings both view models to data and then empties the log, so expectations cover
 * what the test itself sets off. Named gates hold a repository call open while a reload or a user
 * switch slips in, and named failures make a call throw. The cases go from the login state through
 * refreshing and changing the group to selecting a member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { deferred } from "@/test/deferred";
import { makeFamilyState, makeMember, makeMembers } from "@/test/family_health_fixtures";
import { overrideForUser, signedInAuthOverride, switchUser, who } from "@/test/signed_in_auth";
import { ProviderContainer } from "@/toolkit/providers";
import { familyHealthRepositoryProvider } from "../data/repository/family_health_repository";
import {
  CreateFamilyRequest,
  type FamilyHealthMember,
  type FamilyHealthState,
  FamilyHomeCardMember,
  FamilyInviteeUser,
} from "../model/family_health_models";
import { familyHealthViewModelProvider, familyHomeCardViewModelProvider } from "./family_health_viewmodel";

/** A repository that logs every call in order; `fail` makes named calls throw, `gates` holds them. */
class FakeRepository {
  log: string[] = [];
  family: FamilyHealthState = makeFamilyState({ members: makeMembers(3) });
  /**
   * Keys are whole log entries, arguments included: "fetchMemberDetail m3" fails for m3 while m2
   * still loads.
   */
  fail = new Set<string>();
  gates = new Map<string, Promise<unknown>>();
  details = new Map<string, FamilyHealthMember>();

  /**
   * The order matters. The entry is logged first, so held and failing calls count too. The gate is
   * looked up when the call starts, so replacing it later does not free a call already waiting on
   * the old one. `fail` and `value` are consulted after the gate, so a test can still change the
   * answer while the call is held.
   */
  private async _step<T>(name: string, value: () => T): Promise<T> {
    this.log.push(name);
    await this.gates.get(name);
    if (this.fail.has(name)) throw new AppException(`${name} 失败`);
    return value();
  }

  fetchFamilyHealth = () => this._step("fetchFamilyHealth", () => this.family);
  fetchHomeCard = () =>
    this._step("fetchHomeCard", () => [FamilyHomeCardMember.fromJson({ identity: "我" })]);
  /**
   * An id without an entry in `details` answers null, on which the view model keeps the member it
   * already shows.
   */
  fetchMemberDetail = (id: string) =>
    this._step(`fetchMemberDetail ${id}`, () => this.details.get(id) ?? null);
  fetchPendingInvite = (id: string) => this._step(`fetchPendingInvite ${id}`, () => null);
  searchInviteUsers = (phone: string) => this._step(`searchInviteUsers ${phone}`, () => []);
  createFamily = (r: CreateFamilyRequest) => this._step(`createFamily ${r.familyName}`, () => null);
  quitFamily = () => this._step("quitFamily", () => undefined);
  disbandFamily = (id: string) => this._step(`disbandFamily ${id}`, () => undefined);
  /**
   * The brackets make the remark's edges visible in the log: a trimmed remark reads [表妹] and an
   * empty one [].
   */
  inviteMember = (familyId: string, r: { inviteeUserId: string; memberRemark: string }) =>
    this._step(`inviteMember ${familyId} ${r.inviteeUserId} [${r.memberRemark}]`, () => undefined);
  acceptInvite = (date: string, id: string) => this._step(`acceptInvite ${date} ${id}`, () => undefined);
  rejectInvite = (id: string) => this._step(`rejectInvite ${id}`, () => undefined);
  removeMember = (id: string) => this._step(`removeMember ${id}`, () => undefined);
  transferOwner = (familyId: string, id: string) =>
    this._step(`transferOwner ${familyId} ${id}`, () => undefined);
  updateMemberRemark = (id: string, remark: string) =>
    this._step(`updateMemberRemark ${id} [${remark}]`, () => undefined);
}

let repo: FakeRepository;
let container: ProviderContainer;

beforeEach(() => {
  // `who` is shared by the tests and some of them change it, so the user is set back before the
  // container is built.
  who.userId = "1001";
  repo = new FakeRepository();
  container = new ProviderContainer({
    overrides: [signedInAuthOverride(), overrideForUser(familyHealthRepositoryProvider, repo as never)],
  });
  // The home card is on screen, so an invalidation makes it load again at once.
  container.listen(familyHomeCardViewModelProvider, () => {});
});
afterEach(() => {
  container.dispose();
  // Done here and not in the test that fakes the timers, so real timers return even when that test
  // fails; `settle` depends on them.
  vi.useRealTimers();
});

const state = () => container.read(familyHealthViewModelProvider);
const vm = () => container.read(familyHealthViewModelProvider.notifier);

/**
 * Listening keeps the view model in use for the whole test. The log is emptied last, after both
 * first loads have finished, so neither "fetchFamilyHealth" nor "fetchHomeCard" from the start
 * shows up in a test's expectations.
 */
async function loaded() {
  container.listen(familyHealthViewModelProvider, () => {});
  await container.read(familyHealthViewModelProvider.future);
  await container.read(familyHomeCardViewModelProvider.future);
  repo.log = [];
  return vm();
}

/**
 * A zero timeout fires after the pending promise callbacks, which lets ungated repository calls
 * and the reloads they lead to run through. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("login state", () => {
  it("asks nothing while signed out", async () => {
    who.userId = null;
    container.invalidate(authCacheViewModelProvider);
    // The listener from `beforeEach` may already have started a home card load for user 1001,
    // which is not what this test is about.
    repo.log = [];
    expect((await container.read(familyHealthViewModelProvider.future)).hasFamily).toBe(false);
    expect(await container.read(familyHomeCardViewModelProvider.future)).toEqual([]);
    await vm().refresh();
    expect(repo.log).toEqual([]);
  });

  it("drops one user's family at once when another signs in", async () => {
    await loaded();
    const gate = deferred<void>();
    // The gate holds the second user's load open, so the moment between the two families can be
    // looked at: loading, with no value carried over from the first user.
    repo.gates.set("fetchFamilyHealth", gate.promise);
    who.userId = "1002";
    container.invalidate(authCacheViewModelProvider);
    await settle();
    expect(state().isLoading).toBe(true);
    expect(state().hasValue).toBe(false);
    repo.family = makeFamilyState({ members: [makeMember({ identity: "周家" })] });
    gate.resolve();
    expect((await container.read(familyHealthViewModelProvider.future)).members[0]?.identity).toBe("周家");
  });

  it.each([
    ["a pull to refresh", () => vm().refresh()],
    ["a new family and its reload", () => vm().createFamily(new CreateFamilyRequest("林家", ""))],
  ])("%s, started by one user on a slow network, lands nowhere once another signed in", async (_, start) => {
    // Two gates keep the users' loads apart. The first `settle` lets the first user's reload reach
    // the repository and pick up its own gate before the second gate takes its place. The first is
    // then released while the second user's load still hangs, so any value in the state at that
    // point could only be the first user's.
    await loaded();
    const lateForA = deferred<void>();
    repo.gates.set("fetchFamilyHealth", lateForA.promise);
    const running = start();
    await settle();
    const heldForB = deferred<void>();
    repo.gates.set("fetchFamilyHealth", heldForB.promise);
    switchUser(container, "1002");
    lateForA.resolve();
    await running.catch(() => undefined);
    await settle();
    expect(state().hasValue).toBe(false);
    // The second user has no group while the first user's answer had three members, so `hasFamily`
    // tells whose answer was published.
    repo.family = makeFamilyState({ group: null, members: [] });
    heldForB.resolve();
    expect((await container.read(familyHealthViewModelProvider.future)).hasFamily).toBe(false);
    // Looks once more after a pause, in case the first user's answer is written on top of the
    // second user's.
    await settle();
    expect(state().value?.hasFamily).toBe(false);
  });

  it("reloads the home card for another user, not for a new login state of the same one", async () => {
    await loaded();
    await container.read(familyHomeCardViewModelProvider.future);
    repo.log = [];
    // Rebuilds the login state while the user id stays 1001. The home card follows the owner and
    // not the whole login state, so it must not load again.
    container.invalidate(authCacheViewModelProvider);
    await container.read(familyHomeCardViewModelProvider.future);
    await settle();
    expect(repo.log).not.toContain("fetchHomeCard");
    switchUser(container, "1002");
    await container.read(familyHomeCardViewModelProvider.future);
    await settle();
    expect(repo.log).toContain("fetchHomeCard");
  });
});

describe("refresh", () => {
  it("keeps the data on screen when it fails", async () => {
    await loaded();
    const before = state();
    repo.fail.add("fetchFamilyHealth");
    await vm().refresh();
    // Compares identity: a dropped failure must not even publish a new state object with the same
    // data.
    expect(state()).toBe(before);
  });

  it("publishes the error when there was no data", async () => {
    // With fake timers `runAllTimersAsync` can run out what the failed first build may have
    // scheduled before the state is checked.
    vi.useFakeTimers();
    repo.fail.add("fetchFamilyHealth");
    container.listen(familyHealthViewModelProvider, () => {});
    await vi.runAllTimersAsync();
    expect(state().hasError).toBe(true);
    repo.fail.clear();
    repo.fail.add("fetchFamilyHealth");
    // The fake throws a new exception each time, so a different error object proves that `refresh`
    // published its own failure and did not just leave the first one standing.
    const firstError = state().error;
    await vm().refresh();
    expect(state().hasError).toBe(true);
    expect(state().error).not.toBe(firstError);
    repo.fail.clear();
    await vm().refresh();
    expect(state().value).toBe(repo.family);
  });
});

describe("changes", () => {
  // The user id exceeds what a JavaScript number holds exactly and would lose its final 1 if it
  // were converted; the expected log entry for the invitation would then no longer match.
  const invitee = new FamilyInviteeUser("7205759403792793601", "陈悦", "", "137****7000");

  // The rows give no family id: "f1" in the expected entries comes from the loaded group. The
  // remark rows show the trimming, with three blanks arriving as [].
  it.each([
    ["quit", () => vm().quitFamily(), "quitFamily"],
    ["disband", () => vm().disbandFamily(), "disbandFamily f1"],
    ["accept", () => vm().acceptInvite("2000-01-01", "i1"), "acceptInvite 2000-01-01 i1"],
    ["remove", () => vm().removeMember("m2"), "removeMember m2"],
    ["transfer", () => vm().transferOwner("m2"), "transferOwner f1 m2"],
    ["remark", () => vm().updateMemberRemark("m2", "  二姨  "), "updateMemberRemark m2 [二姨]"],
    ["a blank remark", () => vm().updateMemberRemark("m2", "   "), "updateMemberRemark m2 []"],
  ])("%s: the change, then the reload, then the home card", async (_name, change, call) => {
    await loaded();
    await change();
    // The change resolves once the home card is invalidated, not once it has loaded, so its
    // request needs this pause to be logged.
    await settle();
    expect(repo.log).toEqual([call, "fetchFamilyHealth", "fetchHomeCard"]);
  });

  // Here the log must hold the one call and nothing after it. Selecting index 1 asks for m2
  // because indexes count from 0.
  it.each([
    ["select", () => vm().selectMember(1), ["fetchMemberDetail m2"]],
    ["search", () => vm().searchInviteUsers("13700137000"), ["searchInviteUsers 13700137000"]],
    ["invite", () => vm().inviteMember("  表妹 ", invitee), ["inviteMember f1 7205759403792793601 [表妹]"]],
    ["reject", () => vm().rejectInvite("i1"), ["rejectInvite i1"]],
    ["the pending invite", () => vm().fetchPendingInvite(""), ["fetchPendingInvite "]],
  ])("%s neither reloads nor touches the home card", async (_name, call, log) => {
    await loaded();
    await call();
    await settle();
    expect(repo.log).toEqual(log);
  });

  it("passes a failed change on and leaves the state as it was", async () => {
    await loaded();
    const before = state();
    repo.fail.add("quitFamily");
    // The rejection leaves `quitFamily` before its reload step, which is why the log below ends
    // with the failed call.
    await expect(vm().quitFamily()).rejects.toThrow("quitFamily 失败");
    expect(state()).toBe(before);
    expect(repo.log).toEqual(["quitFamily"]);
  });

  // Creating differs from the other changes: `refresh` drops a failure while data is on screen,
  // but `createFamily` publishes it over the old data, since the family shown before is no longer
  // the current one.
  it("creates, and turns a failed reload into an error state while still reloading the home card", async () => {
    await loaded();
    repo.fail.add("fetchFamilyHealth");
    await vm().createFamily(new CreateFamilyRequest("我的家庭健康组", ""));
    await settle();
    expect(state().hasError).toBe(true);
    expect(repo.log).toEqual(["createFamily 我的家庭健康组", "fetchFamilyHealth", "fetchHomeCard"]);
  });

  // Disband and transfer stop at the empty family id, and remove stops at the empty member id. The
  // invitation has no such check, so its entry has two spaces where the family id would stand.
  it("without a group: disband and transfer do nothing, an invite goes with an empty family", async () => {
    repo.family = makeFamilyState({ group: null, members: [] });
    await loaded();
    await vm().disbandFamily();
    await vm().transferOwner("m2");
    await vm().removeMember("");
    await vm().inviteMember("", invitee);
    expect(repo.log).toEqual(["inviteMember  7205759403792793601 []"]);
  });
});

describe("selectMember", () => {
  // With three members the valid indexes are 0 to 2, so -1 and 3 are the nearest ones outside.
  it("ignores indexes outside the list", async () => {
    await loaded();
    const before = state();
    await vm().selectMember(-1);
    await vm().selectMember(3);
    expect(state()).toBe(before);
    expect(repo.log).toEqual([]);
  });

  it("moves the selection at once and then fills that member in", async () => {
    await loaded();
    const gate = deferred<void>();
    repo.gates.set("fetchMemberDetail m2", gate.promise);
    repo.details.set("m2", makeMember({ memberId: "m2", identity: "成员2", latestAdvice: "早睡" }));
    // Not awaited on purpose: `selectMember` runs up to its first await at once, so the new index
    // can be checked while the detail is still held.
    const pending = vm().selectMember(1);
    expect(state().value?.selectedIndex).toBe(1);
    expect(state().value?.selectedMember.latestAdvice).toBe("暂无建议");
    gate.resolve();
    await pending;
    expect(state().value?.selectedMember.latestAdvice).toBe("早睡");
  });

  it("writes a late detail only into its own member after a reload moved the list", async () => {
    await loaded();
    const gate = deferred<void>();
    repo.gates.set("fetchMemberDetail m2", gate.promise);
    repo.details.set("m2", makeMember({ memberId: "m2", identity: "成员2", latestAdvice: "早睡" }));
    const pending = vm().selectMember(1);
    // The reload brings m3 to where m2 was.
    const [m1, m2, m3] = makeMembers(3);
    // The detail was asked for at index 1, where m3 now stands. The view model sees that the ids
    // differ, finds m2 at index 2 and writes there; writing by index would overwrite m3.
    repo.family = makeFamilyState({ members: [m1!, m3!, m2!] });
    await vm().refresh();
    gate.resolve();
    await pending;
    const members = state().value!.members;
    expect(members.map((m) => [m.memberId, m.latestAdvice])).toEqual([
      ["m1", "暂无建议"],
      ["m3", "暂无建议"],
      ["m2", "早睡"],
    ]);
  });

  it("drops a detail whose member left meanwhile, and keeps the selection after a failed detail", async () => {
    await loaded();
    const gate = deferred<void>();
    repo.gates.set("fetchMemberDetail m2", gate.promise);
    repo.details.set("m2", makeMember({ memberId: "m2", latestAdvice: "早睡" }));
    const pending = vm().selectMember(1);
    // m2 is gone from the reloaded list, so the search for its id gives -1 and the detail is
    // discarded.
    repo.family = makeFamilyState({ members: makeMembers(1) });
    await vm().refresh();
    gate.resolve();
    await pending;
    expect(state().value!.members.map((m) => m.latestAdvice)).toEqual(["暂无建议"]);

    repo.family = makeFamilyState({ members: makeMembers(3) });
    await vm().refresh();
    repo.fail.add("fetchMemberDetail m3");
    // The selection is published before the detail is fetched, so the error reaches the caller
    // while index 2 stays selected and the member keeps its earlier data.
    await expect(vm().selectMember(2)).rejects.toThrow("fetchMemberDetail m3 失败");
    expect(state().value?.selectedIndex).toBe(2);
    expect(state().value?.members[2]?.latestAdvice).toBe("暂无建议");
  });
});
