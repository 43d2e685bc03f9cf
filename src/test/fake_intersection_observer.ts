// jsdom has no IntersectionObserver: this one lets a test bring an observed place into view.
export class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  constructor(
    private readonly cb: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe() {}
  disconnect() {
    FakeIntersectionObserver.all = FakeIntersectionObserver.all.filter((o) => o !== this);
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  show(visible = true) {
    this.cb([{ isIntersecting: visible } as IntersectionObserverEntry], this as never);
  }
}
