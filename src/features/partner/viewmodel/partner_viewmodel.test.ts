/*
 * Drives the home and team-user providers in a ProviderContainer whose repository is replaced by a
 * fake. The tests queue or hold back the fake's answers to look at the state in the middle of a
 * load, and read its call log to see which loads ran and for whom. The current user lives in the
 * shared object who, which the fake reads at each team-user request, so setUp resets it before
 * building a container.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AuthState } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { deferred } from "@/test/deferred";
import { overrideForUser, signedInAuthOverride, switchUser, who } from "@/test/signed_in_auth";
import { AsyncValue, ProviderContainer } from "@/toolkit/providers";
import { type PartnerRepository, partnerRepositoryProvider } from "../data/repository/partner_repository";
import {
  PartnerHomeData,
  PartnerHomeState,
  PartnerUserPage,
  PartnerUsersRequest,
} from "../model/partner_models";
import { partnerHomeViewModelProvider, partnerUsersViewModelProvider } from "./partner_viewmodel";

/**
 * The title is the mark by which the tests tell one load's result from another's.
 */
const home = (title: string) => new PartnerHomeState(PartnerHomeData.fromJson({ identity: { title } }));

/** Answers each load with the next queued answer; logs what was asked. */
class FakePartnerRepository {
  calls: string[] = [];
  /**
   * Holds functions, not promises, so a queued failure is created only when a load asks for it and
   * cannot be reported as unhandled before that.
   */
  homes: Array<() => Promise<PartnerHomeState>> = [];
  /**
   * Tests replace this in mid-run to change what later loads get. The default answer is an empty
   * page.
   */
  users = (request: string) => Promise.resolve(new PartnerUserPage([], request.length));

  fetchHome() {
    this.calls.push("home");
    // With the queue empty, a load gets the default title, which is what each first load in these
    // tests receives.
    return (this.homes.shift() ?? (async () => home("推荐官工作台")))();
  }
  fetchUsers(aiFollow: boolean, priorityCode?: string, scene?: string) {
    // Absent filters are logged as "-". The user id is read at call time, so the log shows whom
    // the load ran for.
    const request = `users ${aiFollow} ${priorityCode ?? "-"} ${scene ?? "-"} as ${who.userId}`;
    this.calls.push(request);
    return this.users(request);
  }
}

function setUp() {
  // An earlier test may have left another user here, since who outlives the single test.
  who.userId = "1001";
  // Has only fetchHome and fetchUsers, hence the cast below; a provider that needs another
  // repository method cannot load in this container.
  const fake = new FakePartnerRepository();
  const container = new ProviderContainer({
    overrides: [
      overrideForUser(partnerRepositoryProvider, fake as unknown as PartnerRepository),
      signedInAuthOverride(),
    ],
  });
  return { fake, container };
}

const titleOf = (v: AsyncValue<PartnerHomeState>) => (v.hasValue ? v.value?.home.identity.title : undefined);

describe("refresh", () => {
  it("keeps the shown data while it runs, then shows the new data", async () => {
    const { fake, container } = setUp();
    container.listen(partnerHomeViewModelProvider, () => {});
    // The first load has to finish before the next answer is queued; otherwise it would take that
    // answer itself and there would be no shown data for the refresh to keep.
    await container.read(partnerHomeViewModelProvider.future);
    const next = deferred<PartnerHomeState>();
    fake.homes.push(() => next.promise);
    // Not awaited here: the refresh hangs on the held answer, which is resolved only after the
    // state in between has been read.
    const pending = container.read(partnerHomeViewModelProvider.notifier).refresh();
    const during = container.read(partnerHomeViewModelProvider);
    expect([during.isLoading, titleOf(during)]).toEqual([false, "推荐官工作台"]);
    next.resolve(home("新工作台"));
    await pending;
    expect(titleOf(container.read(partnerHomeViewModelProvider))).toBe("新工作台");
  });

  it("replaces the data with the error when it fails", async () => {
    const { fake, container } = setUp();
    container.listen(partnerHomeViewModelProvider, () => {});
    await container.read(partnerHomeViewModelProvider.future);
    const failure = new AppException("网络连接失败");
    fake.homes.push(() => Promise.reject(failure));
    // The refresh catches the failure and stores it as the state, so this await does not throw.
    await container.read(partnerHomeViewModelProvider.notifier).refresh();
    const after = container.read(partnerHomeViewModelProvider);
    expect([after.hasValue, after.error]).toEqual([false, failure]);
  });
});

describe("team-user family", () => {
  // Subscribes to the list for one request and waits for its page.
  const watch = (container: ProviderContainer, request: PartnerUsersRequest) => {
    container.listen(partnerUsersViewModelProvider(request), () => {});
    return container.read(partnerUsersViewModelProvider(request).future);
  };

  it("shares one list between equal requests and loads each other request apart", async () => {
    const { fake, container } = setUp();
    await watch(container, new PartnerUsersRequest("WAIT_FOLLOW"));
    // A new object with the defaults written out equals the first request, so three watches lead
    // to two loads.
    await watch(container, new PartnerUsersRequest("WAIT_FOLLOW", undefined, false));
    await watch(container, new PartnerUsersRequest("WAIT_FOLLOW", "HIGH", true));
    expect(fake.calls).toEqual(["users false - WAIT_FOLLOW as 1001", "users true HIGH WAIT_FOLLOW as 1001"]);
  });

  it("shows nothing of the previous user's team while the next user's list loads", async () => {
    const { fake, container } = setUp();
    const request = new PartnerUsersRequest("WAIT_FOLLOW");
    fake.users = async () => new PartnerUserPage([], 10);
    await watch(container, request);
    const held = deferred<PartnerUserPage>();
    // Swapped before the user changes, so the reload for user 1002 stays pending while the state
    // is checked.
    fake.users = () => held.promise;
    switchUser(container, "1002");
    expect(container.read(partnerUsersViewModelProvider(request)).hasValue).toBe(false);
    expect(container.read(partnerHomeViewModelProvider).hasValue).toBe(false);
    held.resolve(new PartnerUserPage([], 0));
    // The total tells the pages apart: 10 belonged to user 1001, 0 is the new user's.
    expect((await container.read(partnerUsersViewModelProvider(request).future)).total).toBe(0);
  });

  it("loads again for another user, not for a new login state of the same user", async () => {
    const { fake, container } = setUp();
    const request = new PartnerUsersRequest("TODAY_NEW");
    await watch(container, request);
    const auth = container.read(authCacheViewModelProvider.notifier);
    const same = AuthState.fromLoginData({ accessToken: "t2", accessExpire: 3600, user: { userId: "1001" } });
    // Puts in a login state with a new token but the same user id, 1001, which must not cause a
    // load.
    (auth as unknown as { state: AsyncValue<AuthState | null> }).state = AsyncValue.data(same);
    // Lets queued microtasks run, so that a reload waiting there would show up in the count.
    await Promise.resolve();
    expect(fake.calls).toHaveLength(1);

    // The id changes before the login state is invalidated, so the reload is logged under 1002.
    who.userId = "1002";
    container.invalidate(authCacheViewModelProvider);
    await container.read(authCacheViewModelProvider.future);
    await container.read(partnerUsersViewModelProvider(request).future);
    expect(fake.calls).toEqual(["users false - TODAY_NEW as 1001", "users false - TODAY_NEW as 1002"]);
  });
});
