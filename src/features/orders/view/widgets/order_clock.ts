// The one clock of the orders page. It reads the device clock once a second while the page is on
// screen and stops while the page is hidden (a page pushed over it, the app in the background) or
// gone. A tick writes the texts bound to it (the pay countdowns) straight into their nodes and draws
// no component; texts inside a card the browser is not rendering (scrolled far away, content-visibility
// skipped) wait until it renders again. With a few hundred orders listed a tick costs what is on screen.
import { useEffect, useState } from "react";
import { usePageVisible } from "@/toolkit/visibility";

export const orderClockTickMs = 1000;

/** Marks an element with `content-visibility: auto` whose bound texts may wait while it is skipped. */
export const orderClockScope = { "data-clock-scope": "" } as const;

interface _BoundText {
  text: (now: number) => string;
  node: Text;
  scope: Element | null;
}

export class OrderClock {
  private _now: number;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _texts = new Map<Element, _BoundText>();
  private readonly _skipped = new WeakSet<Element>();
  private _document: Document | null = null;

  constructor(private readonly _read: () => number = Date.now) {
    this._now = _read();
  }

  /** Epoch milliseconds of the last tick. */
  get now(): number {
    return this._now;
  }

  /** Keeps the element's text at `text(now)` from now on, until the answered release is called. */
  bindText(element: Element, text: (now: number) => string): () => void {
    // One text node, changed in place: cheaper than replacing the element's children every second.
    const node = element.ownerDocument.createTextNode(text(this._now));
    element.replaceChildren(node);
    this._texts.set(element, { text, node, scope: element.closest("[data-clock-scope]") });
    return () => {
      this._texts.delete(element);
    };
  }

  /** Follows which scopes of `doc` the browser skips; until then every bound text is kept current. */
  attach(doc: Document): void {
    this.detach();
    this._document = doc;
    // The state change does not bubble; catching it on the way down takes one listener for all cards.
    doc.addEventListener("contentvisibilityautostatechange", this._onRenderingChange, true);
  }

  detach(): void {
    this._document?.removeEventListener("contentvisibilityautostatechange", this._onRenderingChange, true);
    this._document = null;
  }

  /** Ticks from now on; the time is read at once, so a page shown again is never behind. */
  start(): void {
    if (this._timer !== null) return;
    this._tick();
    this._timer = setInterval(() => this._tick(), orderClockTickMs);
  }

  stop(): void {
    if (this._timer === null) return;
    clearInterval(this._timer);
    this._timer = null;
  }

  private readonly _onRenderingChange = (event: Event): void => {
    const scope = event.target;
    if (!(scope instanceof Element) || !scope.hasAttribute("data-clock-scope")) return;
    if ((event as Event & { skipped?: boolean }).skipped === true) {
      this._skipped.add(scope);
      return;
    }
    this._skipped.delete(scope);
    for (const bound of this._texts.values()) if (bound.scope === scope) this._write(bound);
  };

  private _tick(): void {
    this._now = this._read();
    for (const bound of this._texts.values()) {
      if (bound.scope === null || !this._skipped.has(bound.scope)) this._write(bound);
    }
  }

  private _write(bound: _BoundText): void {
    const next = bound.text(this._now);
    if (next !== bound.node.data) bound.node.data = next;
  }
}

/** The page's clock, running while the page is shown. */
export function useOrderClock(): OrderClock {
  const [clock] = useState(() => new OrderClock());
  const visible = usePageVisible();
  useEffect(() => {
    clock.attach(document);
    return () => clock.detach();
  }, [clock]);
  useEffect(() => {
    if (!visible) return;
    const follow = () => (document.visibilityState === "hidden" ? clock.stop() : clock.start());
    follow();
    document.addEventListener("visibilitychange", follow);
    return () => {
      document.removeEventListener("visibilitychange", follow);
      clock.stop();
    };
  }, [clock, visible]);
  return clock;
}
