import type { Page } from "@playwright/test";

/** How an Android WebView applies the system font scale: every font size (and px line height) grows. */
export async function setTextScale(page: Page, percent: number): Promise<void> {
  const css = `html{-webkit-text-size-adjust:${percent}% !important;text-size-adjust:${percent}% !important}`;
  await page.addInitScript((text) => {
    const put = () => {
      const style = document.createElement("style");
      style.textContent = text;
      document.head.append(style);
    };
    if (document.head) put();
    else document.addEventListener("DOMContentLoaded", put, { once: true });
  }, css);
}

/**
 * What a person with large text would call broken on the page as it stands, one line each:
 * text that runs out of its box or is cut by a clipping box, two controls on top of each other,
 * a control that cannot be scrolled into the open, something drawn over the tab bar or a pinned
 * header. Runs in the page; scroll positions are put back afterwards.
 */
export async function auditLayout(page: Page): Promise<string[]> {
  return page.evaluate(_auditInPage);
}

// Runs inside the page, so it may use nothing from outside its own body.
function _auditInPage(): string[] {
  const faults: string[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;

  const short = (el: Element): string => {
    const cls = [...el.classList]
      .map((c) => c.replace(/^_(.+)_[a-z0-9]{5}_\d+$/, "$1"))
      .filter((c) => !c.startsWith("adm-"))
      .join(".");
    const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().replace(/\s+/g, " ");
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ""} "${text.slice(0, 24)}"`;
  };
  // Text kept for screen readers only sits in a 1px box on purpose.
  const shown = (el: Element): boolean => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 1 && r.height > 1 && el.closest("[inert]") === null;
  };
  const scrollsX = (s: CSSStyleDeclaration) => s.overflowX === "auto" || s.overflowX === "scroll";
  const scrollsY = (s: CSSStyleDeclaration) => s.overflowY === "auto" || s.overflowY === "scroll";
  // A line box may be cut a little where its line height is tight; a glyph's own box stands up to a
  // quarter of the font size above and below a line as tight as the font size. Neither is a cut.
  const slack = (s: CSSStyleDeclaration) => Math.max(1, Number.parseFloat(s.fontSize) * 0.1);
  const glyphSlack = (s: CSSStyleDeclaration) => Math.max(1, Number.parseFloat(s.fontSize) * 0.25);

  const all = [...document.body.querySelectorAll("*")].filter(shown);

  // An empty field shows its whole hint: measured on a copy with the field's own classes, so it
  // gets the same text size.
  for (const el of all) {
    if (!(el instanceof HTMLInputElement) || el.value !== "" || el.placeholder === "") continue;
    const probe = document.createElement("span");
    probe.className = el.className;
    probe.textContent = el.placeholder;
    Object.assign(probe.style, {
      position: "absolute",
      visibility: "hidden",
      whiteSpace: "pre",
      width: "auto",
    });
    el.parentElement!.append(probe);
    const need = probe.getBoundingClientRect().width - 1;
    probe.remove();
    const s = getComputedStyle(el);
    const room = el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
    if (need > room + 1)
      faults.push(`hint cut: ${short(el)} "${el.placeholder}" (${Math.round(need)} > ${room})`);
  }

  // A strip that scrolls sideways scrolls up and down as well: what is taller than the strip is cut.
  for (const el of all) {
    const s = getComputedStyle(el);
    if (el instanceof HTMLTextAreaElement) continue;
    if (scrollsX(s) && el.clientHeight < vh / 4 && el.scrollHeight > el.clientHeight + slack(s)) {
      faults.push(`strip cut at the bottom: ${short(el)} (${el.scrollHeight} > ${el.clientHeight})`);
    }
  }

  // Text: a box whose own text is wider than the box (a cut line, an ellipsis), or taller than a
  // box that clips it (a fixed height, a line clamp); and text drawn outside a clipping ancestor
  // that does not scroll that way.
  for (const el of all) {
    const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if (!ownText) continue;
    const s = getComputedStyle(el);
    if (s.display === "inline" || s.display === "contents") {
      // Inline text is measured against the boxes that hold it, below.
    } else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      continue;
    } else {
      if (!scrollsX(s) && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`text overflows its box: ${short(el)} (${el.scrollWidth} > ${el.clientWidth})`);
      }
      // Unclipped, a line's glyphs may stand out of a tight box; more than that lands on what is below.
      const spills = s.overflowY === "visible";
      const allowed = spills ? glyphSlack(s) : slack(s);
      if (!scrollsY(s) && el.scrollHeight > el.clientHeight + allowed) {
        const how = spills ? "spills out of its box" : "cut at the bottom";
        faults.push(`text ${how}: ${short(el)} (${el.scrollHeight} > ${el.clientHeight})`);
      }
    }
    // Numbers, times and amounts ("19:30", "¥1,288.50") stay on one line.
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      for (const m of (node.textContent ?? "").matchAll(/[¥+-]?\d+(?:[.,:：/]\d+)*%?/g)) {
        if (m[0].length < 2) continue;
        const part = document.createRange();
        part.setStart(node, m.index);
        part.setEnd(node, m.index + m[0].length);
        const tops = new Set(
          [...part.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) faults.push(`number broken across lines: "${m[0]}" in ${short(el)}`);
      }
    }
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    const text = {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
      top: Math.min(...rects.map((r) => r.top)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
    let checkX = true;
    let checkY = true;
    for (let a = el.parentElement; a && a !== document.body && (checkX || checkY); a = a.parentElement) {
      const as = getComputedStyle(a);
      const box = a.getBoundingClientRect();
      const inner = {
        left: box.left + a.clientLeft,
        right: box.left + a.clientLeft + a.clientWidth,
        top: box.top + a.clientTop,
        bottom: box.top + a.clientTop + a.clientHeight,
      };
      if (checkX) {
        // A carousel shows its neighbouring slides cut at its edges on purpose.
        if (scrollsX(as) || a.hasAttribute("aria-roledescription")) checkX = false;
        else if (as.overflowX !== "visible" && (text.left < inner.left - 1 || text.right > inner.right + 1)) {
          faults.push(`text cut by ${short(a)}: ${short(el)}`);
          break;
        }
      }
      if (checkY) {
        if (scrollsY(as)) checkY = false;
        else if (
          as.overflowY !== "visible" &&
          (text.top < inner.top - glyphSlack(s) || text.bottom > inner.bottom + glyphSlack(s))
        ) {
          faults.push(`text cut by ${short(a)}: ${short(el)}`);
          break;
        }
      }
    }
  }

  const controlSelector = [
    "button",
    "a[href]",
    "input:not([type=hidden])",
    "textarea",
    "select",
    '[role="button"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="link"]',
    '[role="option"]',
    '[role="slider"]',
  ].join(",");
  const controls = all.filter((el) => el.matches(controlSelector) && !el.matches(":disabled[aria-hidden]"));
  const scrollerOf = (el: Element): Element | null => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const as = getComputedStyle(a);
      if (scrollsX(as) || scrollsY(as)) return a;
      if (as.position === "fixed") return a;
    }
    return null;
  };
  const scroller = new Map(controls.map((c) => [c, scrollerOf(c)]));

  // Two controls of the same scrolling layer pushed into each other. A control laid over another
  // on purpose (a button on a card that opens as a whole, a remove badge on a picture's corner)
  // lies wholly inside it or is placed by position; whether a tap reaches it is checked below.
  const placed = (el: Element) => getComputedStyle(el).position === "absolute";
  const inside = (r: DOMRect, outer: DOMRect) =>
    r.left >= outer.left - 1 &&
    r.right <= outer.right + 1 &&
    r.top >= outer.top - 1 &&
    r.bottom <= outer.bottom + 1;
  for (let i = 0; i < controls.length; i++) {
    const a = controls[i]!;
    const ra = a.getBoundingClientRect();
    for (let j = i + 1; j < controls.length; j++) {
      const b = controls[j]!;
      if (scroller.get(a) !== scroller.get(b) || a.contains(b) || b.contains(a)) continue;
      const rb = b.getBoundingClientRect();
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > 1 && h > 1 && !inside(ra, rb) && !inside(rb, ra) && !placed(a) && !placed(b))
        faults.push(`controls overlap: ${short(a)} and ${short(b)}`);
    }
  }

  const scrollers = all.filter((el) => {
    const s = getComputedStyle(el);
    return (
      (scrollsY(s) && el.scrollHeight > el.clientHeight) || (scrollsX(s) && el.scrollWidth > el.clientWidth)
    );
  });
  // A box that hides its overflow can still be scrolled by a script; if bringing a control into
  // view has to do that, the control was cut off where it stands.
  const hiders = all.filter((el) => {
    const s = getComputedStyle(el);
    if (el.hasAttribute("aria-roledescription")) return false;
    return (
      (s.overflowX === "hidden" && el.scrollWidth > el.clientWidth) ||
      (s.overflowY === "hidden" && el.scrollHeight > el.clientHeight)
    );
  });
  const saved = [...scrollers, ...hiders].map((el) => [el, el.scrollLeft, el.scrollTop] as const);
  const restore = () => {
    for (const [el, left, top] of saved) el.scrollTo({ left, top, behavior: "instant" });
  };
  const hits = (target: Element, x: number, y: number): Element | null => {
    const hit = document.elementFromPoint(x, y);
    if (!hit || target === hit || target.contains(hit)) return null;
    if (hit instanceof HTMLLabelElement && hit.control === target) return null;
    return hit;
  };

  // Every control can be brought into the open by scrolling, and is then what a tap there reaches.
  for (const c of controls) {
    c.scrollIntoView({ block: "nearest", inline: "nearest", behavior: "instant" });
    const moved = saved.filter(
      ([el, left, top]) => hiders.includes(el) && (el.scrollLeft !== left || el.scrollTop !== top),
    );
    if (moved.length > 0) {
      faults.push(`control cut off by ${short(moved.at(-1)![0])}: ${short(c)}`);
      for (const [el, left, top] of moved) el.scrollTo({ left, top, behavior: "instant" });
      continue;
    }
    // Then to the middle of its scroller, clear of whatever floats over the scroller's edges.
    for (let a = c.parentElement; a; a = a.parentElement) {
      if (!scrollers.includes(a) || !scrollsY(getComputedStyle(a))) continue;
      const cr = c.getBoundingClientRect();
      const ar = a.getBoundingClientRect();
      a.scrollBy({ top: cr.top + cr.height / 2 - (ar.top + ar.height / 2), behavior: "instant" });
      break;
    }
    const r = c.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    // A modal's barrier lies under its sheet or dialog on purpose.
    if (r.width * r.height > vw * vh * 0.9) continue;
    const x = Math.min(Math.max(r.left + r.width / 2, 1), vw - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 1), vh - 1);
    if (r.right < 1 || r.left > vw - 1 || r.bottom < 1 || r.top > vh - 1) {
      faults.push(`control out of reach: ${short(c)}`);
      continue;
    }
    let over = hits(c, x, y);
    // Under a bar that floats over the page's edge: scrolled just clear of it, is it free there?
    if (over && scroller.get(c)) {
      let layer: Element = over;
      while (layer.parentElement && !layer.parentElement.contains(c)) layer = layer.parentElement;
      const o = layer.getBoundingClientRect();
      const host = scroller.get(c)!;
      const below = o.top + o.height / 2 > r.top + r.height / 2;
      host.scrollBy({ top: below ? r.bottom - o.top + 4 : r.top - o.bottom - 4, behavior: "instant" });
      const again = c.getBoundingClientRect();
      over = hits(c, again.left + again.width / 2, again.top + again.height / 2);
    }
    if (over) faults.push(`control covered: ${short(c)} under ${short(over)}`);
  }
  restore();

  // Nothing is drawn over the tab bar or a pinned header, wherever the page is scrolled to.
  // The bars that stay put: the tab bar and any header outside the page's scrolling content.
  const chrome = [...document.querySelectorAll('nav[aria-label="主导航"] [role="tablist"], header')].filter(
    (el) => {
      for (let a = el.parentElement; a; a = a.parentElement) if (scrollers.includes(a)) return false;
      return shown(el);
    },
  );
  const main = scrollers.filter((el) => {
    const s = getComputedStyle(el);
    return scrollsY(s) && el.clientHeight > vh / 2;
  });
  const seen = new Set<string>();
  const sample = () => {
    for (const bar of chrome) {
      const r = bar.getBoundingClientRect();
      for (let i = 0; i < 20; i++) {
        const over = hits(
          bar,
          r.left + r.width * ((i % 10) + 0.5) * 0.1,
          r.top + r.height * (i < 10 ? 0.3 : 0.7),
        );
        if (!over) continue;
        const line = `drawn over ${short(bar)}: ${short(over)}`;
        if (!seen.has(line)) faults.push(line);
        seen.add(line);
      }
    }
  };
  sample();
  for (const m of main) {
    for (let top = 0; top < m.scrollHeight; top += m.clientHeight / 8) {
      m.scrollTo({ top, behavior: "instant" });
      sample();
    }
  }
  restore();
  return faults;
}
