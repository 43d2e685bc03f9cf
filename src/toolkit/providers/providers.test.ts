import { describe, expect, it } from "vitest";
import { Notifier, notifierProvider, ProviderContainer, provider } from "./index";

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state++;
  }
}

describe("lazy creation and dependencies", () => {
  it("builds on first read and rebuilds a watching provider when its dependency changes", () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counter) * 2);
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(doubled, (_, next) => seen.push(next));
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    expect(seen).toEqual([2, 4]);
    expect(c.read(doubled)).toBe(4);
  });

  it("type-checks what watch gives", () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const n: number = c.read(counter);
    const notifier: Counter = c.read(counter.notifier);
    expect([n, notifier instanceof Counter]).toEqual([0, true]);
  });
});
