/*
 * Exercises the provider container through its public index, from lazy builds and dependency
 * tracking to the user scope, families, disposal, retries and overrides. A case that needs a
 * container makes a new one, and most cases define their own providers; the "late answer" group
 * shares its providers and an array of pending answers, which it empties at the start of a run.
 * Async cases hold loads open with gates, settle them by hand, then await a future or a few
 * microtasks so the container can react before the assertion. Cases about retry timing start a
 * fake clock at 0, which makes the recorded `Date.now()` values exact offsets.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred as gate } from "@/test/deferred";
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  Notifier,
  notifierProvider,
  ProviderContainer,
  provider,
  type Ref,
  stableKey,
  streamProvider,
} from "./index";

/**
 * Awaiting this yields one turn of the microtask queue, so jobs queued earlier run first. A result
 * that passes through several chained promises needs several awaits, which is why some cases await
 * it twice.
 */
const microtask = () => Promise.resolve();

/**
 * The smallest synchronous notifier: it starts at 0 and is used wherever a case needs a dependency
 * it can change on demand.
 */
class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    // This goes through both accessors: the getter reads the current state from the host, then the
    // setter hands it the next one. Both must therefore keep working on a notifier whose build has
    // ended, where the write is dropped.
    this.state++;
  }
}

/**
 * Reduces an AsyncValue to four plain fields so that `toEqual` compares just these; the error
 * itself and `isRefreshing` are left out and are asserted separately where they matter.
 */
const shape = (v: AsyncValue<unknown>) => ({
  isLoading: v.isLoading,
  hasValue: v.hasValue,
  value: v.value,
  hasError: v.hasError,
});

// Runs after a failed case too, so a case that stops halfway does not leave its fake clock to the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("creation and dependencies", () => {
  it("builds lazily on first read, once", () => {
    const build = vi.fn(() => 1);
    const p = provider(build);
    const c = new ProviderContainer();
    // Defining a provider and making a container must run nothing; the build waits for the first
    // read.
    expect(build).not.toHaveBeenCalled();
    expect([c.read(p), c.read(p)]).toEqual([1, 1]);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("rebuilds a watching provider when its dependency changes and tells listeners", () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counter) * 2);
    const c = new ProviderContainer();
    const seen: [number | undefined, number][] = [];
    // Listening builds `doubled` (0 * 2 = 0) but reports nothing yet, because `fireImmediately` is
    // not set. The first pair heard is therefore [0, 2], not [undefined, 0].
    c.listen(doubled, (prev, next) => seen.push([prev, next]));
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    expect(seen).toEqual([
      [0, 2],
      [2, 4],
    ]);
    expect(c.read(counter)).toBe(2);
  });

  it("never shows a dependent a mix of old and new values (diamond)", () => {
    const counter = notifierProvider(() => new Counter());
    const plusOne = provider((ref) => ref.watch(counter) + 1);
    const minusOne = provider((ref) => ref.watch(counter) - 1);
    // (n + 1) - (n - 1) is 2 for whatever n, provided both sides come from the same n. Had it run
    // with only `plusOne` updated after the first increment, it would give 2 - (-1) = 3.
    const spread = provider((ref) => ref.watch(plusOne) - ref.watch(minusOne));
    const c = new ProviderContainer();
    const seen: number[] = [];
    // `fireImmediately` puts the first value into `seen`, so the `every` check below cannot pass
    // on an empty array.
    c.listen(spread, (_, next) => seen.push(next), { fireImmediately: true });
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    expect(seen.every((v) => v === 2)).toBe(true);
  });

  it("does not rebuild dependents of a notifier's notifier when only its state changes", () => {
    const counter = notifierProvider(() => new Counter());
    // Watching `.notifier` depends on which instance is current, not on its state. An increment
    // keeps the instance, so this build has no reason to run again.
    const build = vi.fn((ref: Ref) => ref.watch(counter.notifier));
    const handle = provider(build);
    const c = new ProviderContainer();
    c.listen(handle, () => {});
    c.read(counter.notifier).increment();
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("reports a provider that depends on itself", () => {
    // The type is written out because an initializer that mentions its own variable cannot be
    // inferred. The build runs only on read, when `self` is already assigned, so the loop is met
    // by the container and not by JavaScript.
    const self: ReturnType<typeof provider<number>> = provider((ref): number => ref.watch(self));
    expect(() => new ProviderContainer().read(self)).toThrow(/depends on itself/);
  });

  it("rethrows a synchronous build error on read and recovers when rebuilt", () => {
    let fail = true;
    const p = provider(() => {
      if (fail) throw new Error("坏了");
      return "好";
    });
    const c = new ProviderContainer();
    expect(() => c.read(p)).toThrow("坏了");
    // An ordinary variable the container does not track: changing it rebuilds nothing, so the
    // `invalidate` that follows is what asks for a second build.
    fail = false;
    c.invalidate(p);
    expect(c.read(p)).toBe("好");
  });

  it("ref.listen hears changes until the listening provider is rebuilt or disposed", () => {
    const counter = notifierProvider(() => new Counter());
    const heard: number[] = [];
    // This provider holds no value; reading it once serves to run the build and so start the
    // listening. Unlike `watch`, `listen` does not rebuild the provider when the counter changes.
    const listener = provider((ref) => {
      ref.listen(counter, (_, next) => heard.push(next));
    });
    const c = new ProviderContainer();
    c.read(listener);
    c.read(counter.notifier).increment();
    c.invalidate(listener); // the old build's listener ends; nobody reads the listener again
    c.read(counter.notifier).increment();
    // The first increment (0 to 1) is heard. The second (1 to 2) comes after the old build ended
    // and before any new one, so nothing is listening.
    expect(heard).toEqual([1]);
  });
});

describe("notifiers", () => {
  it("publishes on every state set and only when the state differs", () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const cb = vi.fn();
    c.listen(counter, cb);
    const n = c.read(counter.notifier);
    n.increment();
    // The state is already 1 after the increment, so this set is no change and must not call the
    // listener a second time.
    n.state = 1;
    expect(cb.mock.calls).toEqual([[0, 1]]);
  });

  it("throws a clear error when state is read before build() finished", () => {
    class Early extends Notifier<number> {
      build() {
        // No state exists until `build()` returns, so reading it here has nothing to answer. The
        // error carries the provider's `name`, which is why the case passes one.
        return this.state + 1;
      }
    }
    const p = notifierProvider(() => new Early(), { name: "early" });
    expect(() => new ProviderContainer().read(p)).toThrow(
      'State of "early" read before its build() finished',
    );
  });

  it("makes a fresh notifier for each build and hands it that build's ref", () => {
    const source = notifierProvider(() => new Counter());
    // Collects the ref of each build in order, so that the old one can be compared with the
    // current one afterwards.
    const refs: Ref[] = [];
    class Follower extends Notifier<number> {
      build() {
        refs.push(this.ref);
        return this.ref.watch(source);
      }
    }
    const follower = notifierProvider(() => new Follower());
    const c = new ProviderContainer();
    const first = c.read(follower.notifier);
    c.listen(follower, () => {});
    // `follower` watches `source` and is listened to, so this rebuilds it at once, with a second
    // notifier and a second ref.
    c.read(source.notifier).increment();
    expect(c.read(follower.notifier)).not.toBe(first);
    // Index 0 is the ref of the build that ended, index 1 that of the build in place.
    expect(refs.map((r) => r.mounted)).toEqual([false, true]);
  });
});

describe("a late answer lands nowhere", () => {
  class User extends Notifier<string> {
    build() {
      return "A";
    }
  }
  // The state is the key itself, so setting "B" over "A" counts as a change of user and resets
  // what read this provider.
  const user = notifierProvider(() => new User(), { scopeKey: (id: string) => id });
  let answers: ReturnType<typeof gate<string>>[] = [];
  // A view model of the user's whose method awaits the server.
  class Family extends AsyncNotifier<string> {
    build() {
      // `read` sets up no rebuild on change, yet it still ties this view model to the user's
      // scope. The count of answers makes builds distinguishable: 0 in the first, 1 in a build
      // made after one `refresh()`.
      return `${this.ref.read(user)} 的第${answers.length}次加载`;
    }
    /**
     * Stores its gate before awaiting, so the caller can settle it from outside. It writes after
     * the `await` without looking at `ref.mounted`, which leaves it to the container to drop a
     * late write.
     */
    async refresh() {
      const answer = gate<string>();
      answers.push(answer);
      const value = await answer.promise;
      this.state = AsyncValue.data(value);
    }
    /**
     * `ref` is protected, so the case needs this getter to see whether the notifier's build is
     * still current.
     */
    get live() {
      return this.ref.mounted;
    }
  }
  const family = asyncNotifierProvider(() => new Family());

  // Each row is one way to end a build while a method of its notifier is still waiting. The third
  // does not touch `family` directly; it reaches it through the scope key.
  it.each([
    ["a rebuild", (c: ProviderContainer) => c.invalidate(family)],
    ["a reset", (c: ProviderContainer) => c.reset(family)],
    [
      "a change of user",
      (c: ProviderContainer) => {
        c.read(user.notifier).state = "B";
      },
    ],
  ])("a method awaiting across %s never writes into the next build", async (_, end) => {
    // The array is shared by the rows. Without emptying it, `answers[0]` would be the settled gate
    // of the row before, and the new `refresh()` would never be answered.
    answers = [];
    const c = new ProviderContainer();
    const states: AsyncValue<string>[] = [];
    c.listen(family, (_, next) => states.push(next), { fireImmediately: true });
    const old = c.read(family.notifier);
    // An async method runs synchronously up to its first `await`, so the gate is already in
    // `answers` when the build is ended on the next line.
    const running = old.refresh();
    end(c);
    expect(old.live).toBe(false);
    answers[0]!.resolve("A 的家庭");
    // Waits until the old method has run its late `state` assignment; checking earlier would prove
    // nothing.
    await running;
    expect(c.read(family).value).not.toBe("A 的家庭");
    // The list of published states is checked as well as the final one, so a value shown briefly
    // and then replaced would also be caught.
    expect(states.map((s) => s.value)).not.toContain("A 的家庭");
    // The notifier of the build on screen still writes.
    const next = c.read(family.notifier).refresh();
    // The newest gate belongs to the `refresh()` just started; the one at index 0 was settled for
    // the old notifier.
    answers.at(-1)!.resolve("新的");
    await next;
    expect(c.read(family).value).toBe("新的");
  });

  it("drops a state set by a notifier whose build ended; that notifier still reads its own state", () => {
    const counter = notifierProvider(() => new Counter(), { name: "counter" });
    const c = new ProviderContainer();
    const n = c.read(counter.notifier);
    n.increment();
    // The notifier held in `n` ends with state 1, and the next read makes another starting from 0.
    c.invalidate(counter);
    expect(c.read(counter)).toBe(0);
    // Reads the old notifier's own 1 and tries to set 2. The set is dropped, so the old one still
    // answers 1 and the new build stays at 0.
    n.increment();
    expect(n.state).toBe(1);
    expect(c.read(counter)).toBe(0);
    c.dispose();
    // An event handler may still hold a notifier after its container is gone, so a late call must
    // end quietly instead of throwing.
    expect(() => n.increment()).not.toThrow();
  });
});

describe("the scope of the signed-in user", () => {
  type Login = { userId: string; token: string } | null;
  class LoginState extends Notifier<Login> {
    build(): Login {
      return { userId: "A", token: "t1" };
    }
  }
  // Builds one dependency chain per case: `cards` and `form` read the repository, which reads the
  // client, which reads the login. `greeting` watches the login directly, and `weather` has no tie
  // to it, so it shows what a change of user must leave alone.
  function setUp() {
    // Only the user id makes the key, so a new token for the same user changes the state but not
    // the scope. A null login gives a null key, which means nobody is signed in.
    const login = notifierProvider(() => new LoginState(), { scopeKey: (s: Login) => s?.userId ?? null });
    // The HTTP client reads the token lazily, per request; the repository and the view models reach
    // the user only through it.
    const client = provider((ref) => ({ get: (path: string) => `${ref.read(login)?.userId}:${path}` }), {
      survivesScopeChange: true,
    });
    // The client is read when `fetch` is called, not when the repository is built, so the link to
    // the user comes into being after the build has returned. The scope must follow such late
    // reads too.
    const repository = provider((ref) => ({ fetch: (path: string) => ref.read(client).get(path) }));
    const answers: ReturnType<typeof gate<string>>[] = [];
    class Cards extends AsyncNotifier<string> {
      build() {
        const answer = gate<string>();
        answers.push(answer);
        // The repository is read only once the gate opens, after `build()` has handed back its
        // promise. The resulting text starts with whoever is signed in at that moment, such as
        // "A:/cards 3 张".
        return answer.promise.then((v) => `${this.ref.read(repository).fetch("/cards")} ${v}`);
      }
    }
    const cards = asyncNotifierProvider(() => new Cards());
    class Form extends Notifier<{ cardId: string | null }> {
      build() {
        return { cardId: null };
      }
      pick() {
        // `build()` reads nothing of the user's; this call is what brings the form into the scope,
        // and from then on a change of user must clear it.
        this.state = { cardId: this.ref.read(repository).fetch("/card") };
      }
    }
    const form = notifierProvider(() => new Form());
    const greeting = futureProvider(async (ref) => `你好 ${ref.watch(login)?.userId}`);
    // Returns an object so that `toBe` can tell a kept value from an equal one built again.
    const weather = provider(() => ({ city: "杭州" }));
    return { login, client, repository, answers, cards, form, greeting, weather };
  }

  it("drops at once every value that read the user, however it read it, and shows plain loading", async () => {
    const t = setUp();
    const c = new ProviderContainer();
    c.listen(t.cards, () => {});
    c.listen(t.greeting, () => {});
    t.answers[0]!.resolve("3 张");
    await c.read(t.cards.future);
    c.read(t.form.notifier).pick();
    const weather = c.read(t.weather);
    expect(c.read(t.cards).value).toBe("A:/cards 3 张");
    expect(c.read(t.form).cardId).toBe("A:/card");
    expect(c.inScope(t.cards)).toBe(true);

    // Added once the first data has arrived and without `fireImmediately`, so it records only what
    // is published from the change of user onward.
    const seen: AsyncValue<string>[] = [];
    c.listen(t.cards, (_, next) => seen.push(next));
    c.read(t.login.notifier).state = { userId: "B", token: "t2" };
    // Unlike a reload by `invalidate`, a change of user carries no previous value over: the
    // loading state must hold nothing of user A.
    expect(shape(c.read(t.cards))).toEqual({
      isLoading: true,
      hasValue: false,
      value: undefined,
      hasError: false,
    });
    expect(seen.map((s) => s.value)).not.toContain("A:/cards 3 张");
    expect(c.read(t.form).cardId).toBeNull();
    expect(c.read(t.greeting).hasValue).toBe(false);
    // Same object as before the change, so `weather` was not rebuilt.
    expect(c.read(t.weather)).toBe(weather);
    // The last gate was made by the build for user B; the first belongs to user A and is already
    // settled.
    t.answers.at(-1)!.resolve("1 张");
    await expect(c.read(t.cards.future)).resolves.toBe("B:/cards 1 张");
  });

  it("keeps everything when the same user's login state changes (a new token)", async () => {
    const t = setUp();
    const c = new ProviderContainer();
    c.listen(t.cards, () => {});
    t.answers[0]!.resolve("3 张");
    await c.read(t.cards.future);
    c.read(t.form.notifier).pick();
    // The key is "A" before and after, so only the token differs. The loaded cards and the picked
    // card both stay.
    c.read(t.login.notifier).state = { userId: "A", token: "t2" };
    expect(c.read(t.cards).value).toBe("A:/cards 3 张");
    expect(c.read(t.form).cardId).toBe("A:/card");
  });

  it("holds the named providers at loading while nobody is signed in, and builds them for the next user", async () => {
    const t = setUp();
    // Given as a function that returns the providers to hold; only `cards` is named, so `greeting`
    // goes on building while nobody is signed in.
    const c = new ProviderContainer({ heldWhileScopeEmpty: () => [t.cards] });
    c.listen(t.cards, () => {});
    c.listen(t.greeting, () => {});
    t.answers[0]!.resolve("3 张");
    await c.read(t.cards.future);

    c.read(t.login.notifier).state = null;
    // A build of `cards` pushes one gate, so a length of 1 shows that no build ran after the
    // sign-out.
    expect(t.answers).toHaveLength(1);
    expect(shape(c.read(t.cards))).toEqual({
      isLoading: true,
      hasValue: false,
      value: undefined,
      hasError: false,
    });
    // Not being held, `greeting` builds with a null login, and the optional chaining puts the word
    // "undefined" in its text.
    await expect(c.read(t.greeting.future)).resolves.toBe("你好 undefined");
    // A held provider must not build on request either, even though it has a listener, which would
    // normally rebuild it at once.
    c.invalidate(t.cards);
    expect(t.answers).toHaveLength(1);

    c.read(t.login.notifier).state = { userId: "B", token: "t2" };
    // The listener added at the start is still there, so the new key builds `cards` without
    // waiting for a read.
    expect(t.answers).toHaveLength(2);
    t.answers[1]!.resolve("1 张");
    await expect(c.read(t.cards.future)).resolves.toBe("B:/cards 1 张");
  });

  it("keeps a provider that survives the change, and still resets what reads through it", () => {
    const t = setUp();
    const c = new ProviderContainer();
    c.read(t.form.notifier).pick();
    const client = c.read(t.client);
    c.read(t.login.notifier).state = null;
    // The client object may be kept across users because it holds no login: it reads the current
    // one on each `get`.
    expect(c.read(t.client)).toBe(client);
    // The reset has to pass through the kept client to reach the form, which knows the login only
    // by way of the repository.
    expect(c.read(t.form).cardId).toBeNull();
  });
});

describe("families", () => {
  it.each([
    ["objects with keys in another order", { a: 1, b: [2, 3] }, { b: [2, 3], a: 1 }],
    ["a large id as text", "9007199254740993", "9007199254740993"],
    ["nested objects", { q: { to: 2, from: 1 } }, { q: { from: 1, to: 2 } }],
    ["an undefined field and a missing one", { a: 1, b: undefined }, { a: 1 }],
  ])("shares one member for equal arguments: %s", (_, first, second) => {
    // Returns a new object per call, so identical results from two reads can come only from a
    // shared member.
    const build = vi.fn((_ref: Ref, arg: unknown) => ({ arg }));
    const item = provider.family(build);
    const c = new ProviderContainer();
    expect(c.read(item(first))).toBe(c.read(item(second)));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a number and its text", 1, "1"],
    ["ids one digit apart", "9007199254740993", "9007199254740992"],
    ["a bigint and its digits", 5n, "5"],
    ["arrays in another order", [1, 2], [2, 1]],
  ])("keeps members apart for different arguments: %s", (_, first, second) => {
    // Compares the keys directly. The two long ids show why ids travel as text: as JavaScript
    // numbers, both would become 9007199254740992 and name the same member.
    expect(stableKey(first)).not.toBe(stableKey(second));
  });

  it("refuses arguments that are not plain data", () => {
    const item = provider.family((_ref, arg: unknown) => arg);
    // The refusal comes when the member is asked for, before any container reads it, so the error
    // points at the caller that passed the argument.
    expect(() => item(new Map())).toThrow(/plain data/);
    expect(() => item(() => 1)).toThrow(/plain data/);
  });

  it("hands a notifier family's argument to the notifier's constructor", () => {
    class Item extends Notifier<string> {
      /**
       * The constructor runs inside `create`, before the instance is handed over, so `ref` is not
       * set yet. It just keeps the id; work that needs `ref` belongs in `build()`.
       */
      constructor(private readonly id: string) {
        super();
      }
      build() {
        return `条目${this.id}`;
      }
    }
    const item = notifierProvider.family((id: string) => new Item(id));
    const c = new ProviderContainer();
    c.read(item("7").notifier).state = "已改";
    // Setting the state of member "7" leaves "8" with the text from its own build.
    expect([c.read(item("7")), c.read(item("8"))]).toEqual(["已改", "条目8"]);
  });
});

describe("invalidate", () => {
  it("rebuilds a listened provider at once and runs the old build's onDispose first", () => {
    const log: string[] = [];
    let n = 0;
    const p = provider((ref) => {
      // Captured per build, so the dispose callback logs the number of the build that registered
      // it and not the latest count.
      const mine = ++n;
      log.push(`build ${mine}`);
      ref.onDispose(() => log.push(`dispose ${mine}`));
      return mine;
    });
    const c = new ProviderContainer();
    c.listen(p, (_, next) => log.push(`heard ${next}`));
    c.invalidate(p);
    // Cleanup comes before the new build, so a resource the old build held is released before the
    // next one may take it. Listeners hear last, once the new value is ready.
    expect(log).toEqual(["build 1", "dispose 1", "build 2", "heard 2"]);
  });

  it("rebuilds an unlistened provider only on its next read", () => {
    const build = vi.fn(() => 1);
    const p = provider(build);
    const c = new ProviderContainer();
    c.read(p);
    c.invalidate(p);
    // Without a listener, `invalidate` only marks the value as outdated; the second build waits
    // for the read below.
    expect(build).toHaveBeenCalledTimes(1);
    c.read(p);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it("invalidates every member of a family", () => {
    const build = vi.fn((_ref: Ref, id: string) => id);
    const item = provider.family(build);
    const c = new ProviderContainer();
    for (const id of ["a", "b"]) c.read(item(id));
    c.invalidate(item);
    for (const id of ["a", "b"]) c.read(item(id));
    // No member has a listener, so the rebuilds come from the second round of reads: two builds,
    // then two more. The first argument of each call is the ref and is skipped.
    expect(build.mock.calls.map(([, id]) => id)).toEqual(["a", "b", "a", "b"]);
  });

  it("reset rebuilds without the old value: loading shows nothing of it, for a family too", async () => {
    const answers = [gate<string>(), gate<string>()];
    let n = 0;
    const p = futureProvider(() => answers[n++]!.promise);
    const item = futureProvider.family(async (_ref: Ref, id: string) => `${id}:${n}`);
    const c = new ProviderContainer();
    c.listen(p, () => {});
    c.listen(item("a"), () => {});
    answers[0]!.resolve("林晓岚的数据");
    // The answer passes through more than one promise step before it is published, hence two
    // turns.
    await microtask();
    await microtask();
    expect(c.read(p).value).toBe("林晓岚的数据");

    // This build takes `answers[1]` and leaves `n` at 2. It stays loading with the old value still
    // visible, which is the contrast to the reset below.
    c.invalidate(p);
    expect(shape(c.read(p))).toMatchObject({ isLoading: true, value: "林晓岚的数据" });
    answers[1] = gate<string>();
    // Rewinds the counter so that the build made by `reset` takes the fresh gate at index 1; at 2
    // it would index past the end of the array and throw.
    n = 1;
    c.reset(p);
    c.reset(item);
    expect(shape(c.read(p))).toEqual({ isLoading: true, hasValue: false, value: undefined, hasError: false });
    expect(c.read(item("a")).hasValue).toBe(false);
  });

  it("invalidateSelf rebuilds from within", () => {
    let n = 0;
    let again: () => void = () => {};
    const p = provider((ref) => {
      // Hands the ref's method to the outside, so the call comes after the build has finished.
      // Each build replaces it with one for its own ref.
      again = () => ref.invalidateSelf();
      return ++n;
    });
    const c = new ProviderContainer();
    c.listen(p, () => {});
    again();
    expect(c.read(p)).toBe(2);
  });

  it("refresh answers the rebuilt value", async () => {
    let n = 0;
    const p = futureProvider(async () => ++n);
    const c = new ProviderContainer();
    expect(await c.read(p.future)).toBe(1);
    // `refresh` must answer the future of the new build; the old future would still resolve to 1.
    expect(await c.refresh(p.future)).toBe(2);
  });
});

describe("autoDispose and keepAlive", () => {
  // Makes an autoDispose provider that logs its builds and disposals. `closeLink` releases the
  // hold of the latest build and does nothing when `keepAlive` was not asked for.
  function tracked(o: { keepAlive?: boolean } = {}) {
    const log: string[] = [];
    let link: { close(): void } | undefined;
    const p = provider(
      (ref) => {
        log.push("build");
        ref.onDispose(() => log.push("dispose"));
        if (o.keepAlive) link = ref.keepAlive();
        return log.length;
      },
      { autoDispose: true },
    );
    return { p, log, closeLink: () => link?.close() };
  }

  it("disposes a tick after the last listener leaves", async () => {
    const { p, log } = tracked();
    const c = new ProviderContainer();
    const close = c.listen(p, () => {});
    close();
    // Closing the last listener does not dispose synchronously. The delay is what lets another
    // listener take over in the next case.
    expect(log).toEqual(["build"]);
    await microtask();
    expect(log).toEqual(["build", "dispose"]);
  });

  it("keeps the state when a listener leaves and another comes in the same tick", async () => {
    const { p, log } = tracked();
    const c = new ProviderContainer();
    // The second pair of parentheses closes the listener at once, so a disposal is pending when
    // the next line listens again and saves the state.
    c.listen(p, () => {})();
    c.listen(p, () => {});
    await microtask();
    expect(log).toEqual(["build"]);
  });

  it("disposes after a plain read and builds afresh on the next", async () => {
    const { p, log } = tracked();
    const c = new ProviderContainer();
    // A plain read leaves no listener behind, so the state it built is due for disposal just as if
    // a listener had left.
    c.read(p);
    await microtask();
    c.read(p);
    expect(log).toEqual(["build", "dispose", "build"]);
  });

  it("is held by a watching provider and released with it", async () => {
    const { p, log } = tracked();
    // It must be autoDispose as well: a kept-alive provider would go on watching `p` after its own
    // listener left, and `p` would stay.
    const user = provider((ref) => ref.watch(p), { autoDispose: true });
    const c = new ProviderContainer();
    const close = c.listen(user, () => {});
    await microtask();
    expect(log).toEqual(["build"]);
    close();
    await microtask(); // the user goes first, then what it watched
    await microtask();
    expect(log).toEqual(["build", "dispose"]);
  });

  it("is held by ref.keepAlive() until the link is closed", async () => {
    const { p, log, closeLink } = tracked({ keepAlive: true });
    const c = new ProviderContainer();
    c.listen(p, () => {})();
    await microtask();
    expect(log).toEqual(["build"]);
    closeLink();
    await microtask();
    expect(log).toEqual(["build", "dispose"]);
  });

  it("unmounts the ref on dispose, so a build that awaits can tell", async () => {
    const step = gate<void>();
    let after: boolean | undefined;
    const p = futureProvider(
      async (ref) => {
        await step.promise;
        // Runs after the provider is gone, since a started promise cannot be stopped.
        // `ref.mounted` is how such a build learns that its result is no longer wanted.
        after = ref.mounted;
        return 1;
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    c.listen(p, () => {})();
    await microtask();
    step.resolve();
    await step.promise;
    await microtask();
    expect(after).toBe(false);
  });

  it("holds an autoDispose future provider while a read of its future waits", async () => {
    const p = futureProvider(async () => "值", { autoDispose: true });
    const c = new ProviderContainer();
    // Nobody listens here. If the waiting future did not hold the provider, it would be disposed a
    // tick later, before the value arrived.
    await expect(c.read(p.future)).resolves.toBe("值");
  });
});

describe("async providers", () => {
  it("keeps the previous value while an async notifier reloads", async () => {
    const loads = [gate<number>(), gate<number>()];
    let call = 0;
    class Steps extends AsyncNotifier<number> {
      build() {
        return loads[call++].promise;
      }
    }
    const p = asyncNotifierProvider(() => new Steps(), { retry: false });
    const c = new ProviderContainer();
    const states: AsyncValue<number>[] = [];
    c.listen(p, (_, next) => states.push(next), { fireImmediately: true });
    loads[0].resolve(1);
    await loads[0].promise;
    c.invalidate(p);
    // Taken while the second load is pending, to examine the in-between state after the load has
    // finished.
    const reloading = c.read(p);
    loads[1].resolve(2);
    await expect(c.read(p.future)).resolves.toBe(2);
    // In order: first load, value 1, reload that keeps 1, value 2. Only the third state is loading
    // and has a value at the same time.
    expect(states.map(shape)).toEqual([
      { isLoading: true, hasValue: false, value: undefined, hasError: false },
      { isLoading: false, hasValue: true, value: 1, hasError: false },
      { isLoading: true, hasValue: true, value: 1, hasError: false },
      { isLoading: false, hasValue: true, value: 2, hasError: false },
    ]);
    expect(reloading.isRefreshing).toBe(true);
    // A reload with a previous value picks the `data` branch, so a page keeps showing 1 instead of
    // falling back to a spinner.
    expect(reloading.when({ loading: () => "加载中", data: (v) => `值${v}`, error: () => "错" })).toBe("值1");
  });

  it("reloads a view model that awaits another provider's future when that one reloads", async () => {
    let userId = "1";
    const user = futureProvider(async () => userId);
    class Orders extends AsyncNotifier<string> {
      async build() {
        // The watch happens before the `await`, while the ref is surely usable. When `user`
        // reloads it has a new future, so this build runs again and waits for that one.
        const id = await this.ref.watch(user.future);
        return `用户${id}的订单`;
      }
    }
    const orders = asyncNotifierProvider(() => new Orders());
    const c = new ProviderContainer();
    c.listen(orders, () => {});
    await expect(c.read(orders.future)).resolves.toBe("用户1的订单");
    userId = "2";
    c.invalidate(user);
    // Already loading right after the invalidate, with the old text kept, although the new user id
    // has not arrived yet.
    expect(c.read(orders)).toMatchObject({ isLoading: true, value: "用户1的订单" });
    await expect(c.read(orders.future)).resolves.toBe("用户2的订单");
  });

  it("drops the result of a build superseded by a later one", async () => {
    const source = notifierProvider(() => new Counter());
    const loads = [gate<string>(), gate<string>()];
    // The counter's state is the index of the load: 0 at first, then 1 after the increment, which
    // starts a second build while the first is pending.
    const p = futureProvider((ref) => loads[ref.watch(source)].promise);
    const c = new ProviderContainer();
    c.listen(p, () => {});
    c.read(source.notifier).increment();
    loads[1].resolve("新");
    await loads[1].promise;
    // The loads are answered in reverse order, so the outdated result arrives last and would win
    // if the latest write counted.
    loads[0].resolve("旧");
    await loads[0].promise;
    await microtask();
    expect(c.read(p).value).toBe("新");
  });

  it("publishes what an async notifier sets and resolves its future", async () => {
    class Draft extends AsyncNotifier<string> {
      build() {
        return "草稿";
      }
      save(text: string) {
        this.state = AsyncValue.data(text);
      }
    }
    const p = asyncNotifierProvider(() => new Draft());
    const c = new ProviderContainer();
    // `build()` returns plain text instead of a promise, so the value is there on the first read
    // without a loading state in between.
    expect(c.read(p).value).toBe("草稿");
    c.read(p.notifier).save("已保存");
    expect(c.read(p).value).toBe("已保存");
    await expect(c.read(p.notifier).future).resolves.toBe("已保存");
  });

  it("rejects a pending future when its provider is disposed", async () => {
    const p = futureProvider(() => new Promise<number>(() => {}), { name: "forever" });
    const c = new ProviderContainer();
    // Taken before the disposal, since a disposed container refuses reads. The load never settles,
    // so only the disposal can end this wait.
    const future = c.read(p.future);
    c.dispose();
    await expect(future).rejects.toThrow('"forever" was disposed before it finished loading');
  });

  it("follows a subscribable and an async iterable", async () => {
    let push: (v: number) => void = () => {};
    const unsubscribe = vi.fn();
    const fromSubscribable = streamProvider<number>(() => ({
      subscribe(cb) {
        // Set when the container subscribes, which the first read causes; until then `push` does
        // nothing.
        push = cb;
        return unsubscribe;
      },
    }));
    async function* count() {
      yield 1;
      yield 2;
    }
    const fromIterable = streamProvider(() => count());
    const c = new ProviderContainer();
    expect(c.read(fromSubscribable).isLoading).toBe(true);
    push(5);
    expect(c.read(fromSubscribable).value).toBe(5);
    const values: (number | undefined)[] = [];
    c.listen(fromIterable, (_, next) => values.push(next.value));
    // The generator delivers over several microtasks, so the case polls instead of counting them.
    // The initial loading state is missing from `values` because the listener does not fire
    // immediately.
    await vi.waitFor(() => expect(values).toEqual([1, 2]));
    c.dispose();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe("retry of failed async builds", () => {
  // Makes a future provider that records the time of each build in `at` and numbers its errors.
  // Without `succeedOn` the comparison is with undefined, so the build keeps failing.
  function failing(o: { retry?: false; succeedOn?: number } = {}) {
    const at: number[] = [];
    const p = futureProvider(
      async () => {
        at.push(Date.now());
        if (at.length === o.succeedOn) return "好了";
        throw new Error(`第${at.length}次失败`);
      },
      { retry: o.retry },
    );
    return { p, at };
  }

  it("shows the first failure at once, then retries after 200 ms, doubling up to 6.4 s, 10 times", async () => {
    vi.useFakeTimers({ now: 0 });
    const { p, at } = failing();
    const c = new ProviderContainer();
    const states: AsyncValue<string>[] = [];
    c.listen(p, (_, next) => states.push(next));
    // Advancing by 0 moves no time but lets pending promise jobs run, so the first rejection is
    // published.
    await vi.advanceTimersByTimeAsync(0);
    expect((c.read(p).error as Error).message).toBe("第1次失败");
    // The ten delays add up to 38,200 ms, so a minute leaves ample room for an eleventh retry to
    // show up if there were one.
    await vi.advanceTimersByTimeAsync(60_000);
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    // The error card never turns back into a spinner while the retries run.
    expect(states.every((s) => s.hasError && !s.isLoading)).toBe(true);
    // One first build and ten retries make eleven failures, and the last error is the one that
    // stays.
    expect((c.read(p).error as Error).message).toBe("第11次失败");
  });

  it("keeps the error while a background retry runs and shows the value once one succeeds", async () => {
    vi.useFakeTimers({ now: 0 });
    const { p } = failing({ succeedOn: 3 });
    const c = new ProviderContainer();
    c.listen(p, () => {});
    // Builds run at 0, 200 and 600 ms, and the third succeeds. At 599 the error must still stand;
    // one more millisecond brings the value.
    await vi.advanceTimersByTimeAsync(599);
    expect(shape(c.read(p))).toEqual({ isLoading: false, hasValue: false, value: undefined, hasError: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(shape(c.read(p))).toEqual({ isLoading: false, hasValue: true, value: "好了", hasError: false });
  });

  it("retries only while someone listens, and goes on when someone listens again", async () => {
    vi.useFakeTimers({ now: 0 });
    const { p, at } = failing({ succeedOn: 3 });
    const c = new ProviderContainer();
    const close = c.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(250); // builds at 0 and 200
    close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(at).toEqual([0, 200]);
    c.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(0);
    // The retry due at 600 ms found no listener and was held back. It runs as soon as someone
    // listens again, at 250 + 10,000 ms.
    expect(at).toEqual([0, 200, 10_250]);
    expect(c.read(p).value).toBe("好了");
  });

  it("counts a listener of a provider that watches it, and only while that one is listened to", async () => {
    vi.useFakeTimers({ now: 0 });
    const { p, at } = failing({ succeedOn: 4 });
    const shown = provider((ref) => (ref.watch(p).hasValue ? "有" : "无"));
    const c = new ProviderContainer();
    const close = c.listen(shown, () => {});
    await vi.advanceTimersByTimeAsync(250); // builds at 0 and 200
    close(); // the kept-alive provider above still watches it
    await vi.advanceTimersByTimeAsync(10_000);
    expect(at).toEqual([0, 200]);
    c.listen(shown, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(at).toEqual([0, 200, 10_250]);
    // The third build, at 10,250, fails too. The next delay is 800 ms, not 200, because the pause
    // did not restart the schedule.
    await vi.advanceTimersByTimeAsync(800);
    expect(c.read(shown)).toBe("有");
  });

  it("retries at once on an invalidate (重试), showing loading, and starts the schedule afresh", async () => {
    vi.useFakeTimers({ now: 0 });
    const { p, at } = failing();
    const c = new ProviderContainer();
    c.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(300);
    c.invalidate(p);
    expect(c.read(p).isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // The retry due at 600 is replaced by the build at 300, and the one after it comes 200 ms
    // later, the first delay again, rather than 400.
    expect(at).toEqual([0, 200, 300, 500]);
  });

  it("fails at once with retry: false", async () => {
    const { p, at } = failing({ retry: false });
    const c = new ProviderContainer();
    await expect(c.read(p.future)).rejects.toThrow("第1次失败");
    expect(c.read(p).hasError).toBe(true);
    expect(at).toHaveLength(1);
  });

  it.each([
    ["the default policy", undefined],
    ["a policy of its own", () => 50],
  ])("fails at once on an error marked permanent, under %s", async (_, retry) => {
    let builds = 0;
    const p = futureProvider(
      async () => {
        builds++;
        // The mark is a plain property on an ordinary Error, so no special error class is needed.
        // It outranks the second row's policy, which would otherwise ask for a retry after 50 ms.
        throw Object.assign(new Error("不是数据库文件"), { permanent: true });
      },
      { retry },
    );
    const c = new ProviderContainer();
    await expect(c.read(p.future)).rejects.toThrow("不是数据库文件");
    expect(c.read(p).hasError).toBe(true);
    expect(builds).toBe(1);
  });

  it.each([
    ["dispose", (c: ProviderContainer) => c.dispose()],
    ["invalidate", (c: ProviderContainer, p: ReturnType<typeof failing>["p"]) => c.invalidate(p)],
  ])("cancels a waiting retry on %s", async (_, stop) => {
    vi.useFakeTimers({ now: 0 });
    const { p, at } = failing();
    const c = new ProviderContainer();
    c.read(p);
    // Stops halfway to the first retry, due at 200 ms, so the rejection has been handled and a
    // timer could be waiting.
    await vi.advanceTimersByTimeAsync(100);
    stop(c, p); // invalidate without a listener: nothing rebuilds until read
    await vi.advanceTimersByTimeAsync(60_000);
    expect(at).toHaveLength(1);
  });
});

describe("overrides", () => {
  it("replaces a provider's value, create, a whole family or one member", () => {
    const base = provider(() => "真");
    const computed = provider(() => "真");
    const item = provider.family((_ref, id: string) => `真${id}`);
    const single = provider.family((_ref, id: string) => `真${id}`);
    // Covers four kinds of override. The replaced `computed` watches `base` and sees its override,
    // giving "假的", while `single("2")` changes one member and leaves `single("1")` with the
    // original create.
    const c = new ProviderContainer({
      overrides: [
        base.overrideWithValue("假"),
        computed.overrideWith((ref) => `${ref.watch(base)}的`),
        item.overrideWith((_ref, id) => `假${id}`),
        single("2").overrideWithValue("只改2"),
      ],
    });
    expect([
      c.read(base),
      c.read(computed),
      c.read(item("1")),
      c.read(single("1")),
      c.read(single("2")),
    ]).toEqual(["假", "假的", "假1", "真1", "只改2"]);
  });

  it("replaces a notifier with a fake and an async state with a fixed AsyncValue", () => {
    // Overrides only `build()`, so the inherited `increment()` works on the fake's state: 41
    // becomes 42.
    class Fake extends Counter {
      override build() {
        return 41;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const loaded = futureProvider(async () => 1);
    const c = new ProviderContainer({
      overrides: [counter.overrideWith(() => new Fake()), loaded.overrideWithValue(AsyncValue.data(9))],
    });
    c.read(counter.notifier).increment();
    expect(c.read(counter)).toBe(42);
    // The fixed AsyncValue stands in for the load, so it can be read at once without awaiting
    // anything.
    expect(c.read(loaded).value).toBe(9);
  });
});

describe("ref after its build", () => {
  it("throws on use, runs late onDispose at once and ignores a late invalidateSelf", () => {
    let saved: Ref | undefined;
    const p = provider((ref) => {
      saved = ref;
    });
    const c = new ProviderContainer();
    c.read(p);
    // Ends the build that `saved` belongs to. With no listener there is no new build, so `saved`
    // is not replaced and remains the ended ref.
    c.invalidate(p);
    const late = vi.fn();
    // The build's cleanup has already run, so a callback registered now would otherwise be missed.
    // Running it at once lets code that resumes after an `await` still release what it opened.
    saved!.onDispose(late);
    saved!.invalidateSelf();
    expect(late).toHaveBeenCalledTimes(1);
    expect(() => saved!.read(p)).toThrow(/check ref.mounted after await/);
  });

  it("refuses reads from a disposed container", () => {
    const counter = notifierProvider(() => new Counter(), { name: "counter" });
    const c = new ProviderContainer();
    // Read before the disposal, so the case shows that even a value already built is no longer
    // answered.
    c.read(counter);
    c.dispose();
    expect(() => c.read(counter)).toThrow(/disposed ProviderContainer/);
  });
});

describe("types", () => {
  // The annotations on the constants below are the real check: a wrong inference fails the type
  // checker, while the final assertion covers the values at run time.
  it("infers states and notifiers, and takes the type arguments in the documented order", () => {
    class Item extends Notifier<string> {
      constructor(readonly id: string) {
        super();
      }
      build() {
        return this.id;
      }
    }
    class Loader extends AsyncNotifier<number> {
      build() {
        return 1;
      }
    }
    const inferred = notifierProvider.family((id: string) => new Item(id));
    // The order is notifier, state, argument. The last two are both `string` here, so swapping
    // them would go unnoticed; the notifier has to come first.
    const explicit = notifierProvider.family<Item, string, string>((id) => new Item(id));
    const loader = asyncNotifierProvider(() => new Loader());
    const c = new ProviderContainer();
    const text: string = c.read(inferred("a"));
    const item: Item = c.read(explicit("b").notifier);
    const loaded: AsyncValue<number> = c.read(loader);
    const future: Promise<number> = c.read(loader.future);
    expect([text, item.id, loaded.value, future instanceof Promise]).toEqual(["a", "b", 1, true]);
  });
});
