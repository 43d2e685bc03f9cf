/*
 * Checks how a product's HTML description becomes blocks and then elements, and how its option
 * chips behave. The parser is tested twice: on a table of named cases, and against a
 * regular-expression model on random strings of tag fragments. The line cutter and the renderer
 * follow, the latter checked on real DOM output for markup that must not take effect. Last, the
 * chips of the info panel are compared with those of the option sheet for the same product and
 * selection.
 */
import { render, screen, within } from "@testing-library/react";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { makeProduct } from "@/test/mall_fixtures";
import { mountWithNavigator } from "@/test/uikit_navigator";
import { selectedSku } from "../../model/mall_sku_rules";
import { _linePieces, _SimpleHtmlContent, _SimpleHtmlParser, GoodsInfoPanel } from "./goods_detail_content";
import { ProductOptionSheet } from "./product_option_sheet";

/**
 * Reduces each block to its type and text, so the expected values stay short and other fields play
 * no part.
 */
const parse = (html: string) => _SimpleHtmlParser.parse(html).map((b) => [b.type, b.text]);
const p = (text: string) => ["paragraph", text];

describe("_SimpleHtmlParser", () => {
  // Each row is a test title, the input and the expected blocks. White space is collapsed in loose
  // text but kept inside a closed paragraph. There each br becomes a newline and runs are cut:
  // "一<br/>二<BR><br /><br>三" turns into "一\n二\n\n\n三" and then "一\n二\n\n三".
  it.each<[string, string, string[][]]>([
    ["empty", "", []],
    ["blank", "  \n\t ", []],
    ["two paragraphs, one in capitals", "<p>甲</p><P>乙</P>", [p("甲"), p("乙")]],
    ["a heading with attributes", `<h2 class="t" id='x'>标题</h2>`, [["heading2", "标题"]]],
    [
      "every heading level; h7 is text",
      "<h1>一</h1><h6>六</h6><h7>七</h7>",
      [["heading1", "一"], ["heading6", "六"], p("七")],
    ],
    ["text, br, text", "甲<br>乙", [p("甲"), ["lineBreak", "\n"], p("乙")]],
    [
      "br tags inside a paragraph, runs of them cut to one empty line",
      "<p>一<br/>二<BR><br /><br>三</p>",
      [p("一\n二\n\n三")],
    ],
    ["white space inside a paragraph kept", "<p>a\n   b</p>", [p("a\n   b")]],
    ["two spaces where a tag was removed", "<p>a <b></b> b</p>", [p("a  b")]],
    ["entities", "<p>a &amp; b&nbsp;&quot;c&quot; &#39;d&#39;</p>", [p(`a & b "c" 'd'`)]],
    ["&amp;lt; decoded twice", "<p>&amp;lt;</p>", [p("<")]],
    [
      "a div without p: tags gone, space collapsed",
      "<div>冲调<b>温水</b>\n\n  即可</div>",
      [p("冲调温水 即可")],
    ],
    ["a p never closed is text", "<p>未闭合  文字", [p("未闭合 文字")]],
    ["a p never closed before a heading", "<p>前言<h2>标题</h2>", [p("前言"), ["heading2", "标题"]]],
    ["a pre is not a paragraph", "<pre>代码   块</pre>", [p("代码 块")]],
    ["an img inside a paragraph is dropped", `<p>前<img src="https://a.test/1.png">后</p>`, [p("前后")]],
    [
      "an img in single quotes, trimmed",
      "<img alt='x' src=' https://a.test/1.png '>",
      [["image", "https://a.test/1.png"]],
    ],
    ["an img whose src is blank", `<img src="   ">`, []],
    [
      "the last of two src attributes",
      `<img src="https://a.test/1.png" data-src="https://a.test/2.png">`,
      [["image", "https://a.test/2.png"]],
    ],
    [
      "a script's text comes out as text",
      `<script>window.x = 1</script><p>b</p>`,
      [p("window.x = 1"), p("b")],
    ],
    [
      "an escaped tag stays text",
      "<p>&lt;img src=x onerror=alert(1)&gt;</p>",
      [p("<img src=x onerror=alert(1)>")],
    ],
    ["a tag opened and never shut", "<p>a < b</p>c <d", [p("a < b"), p("c <d")]],
  ])("%s", (_name, html, expected) => {
    expect(parse(html)).toEqual(expected);
  });

  // The model below states the expected result in a few plain steps; the parser has to agree with
  // it on broken markup as well.
  it("gives the blocks of the regular-expression walk on any tag soup", () => {
    // Group 1 is the tag name, which \1 requires again in the closing tag in either letter case;
    // group 2 is the body and group 3 an image source. A match with neither group 1 nor group 3 is
    // a br. The \b keeps "<pre>" from counting as "<p>", and the greedy [^>]* before src= makes
    // the last source win, even one in data-src.
    const block = /<(p|h[1-6])\b[^>]*>([\s\S]*?)<\/\1>|<img\b[^>]*src=['"]([^'"]+)['"][^>]*>|<br\s*\/?>/gi;
    // The order matters: &amp; is replaced before &lt;, so "&amp;lt;" becomes "&lt;" and then "<".
    const decode = (t: string) =>
      t
        .replaceAll("&nbsp;", " ")
        .replaceAll("&amp;", "&")
        .replaceAll("&lt;", "<")
        .replaceAll("&gt;", ">")
        .replaceAll("&quot;", '"')
        .replaceAll("&#39;", "'");
    // Decoding comes last, so an escaped "&lt;b&gt;" ends up as the text "<b>" instead of being
    // stripped as a tag.
    const plain = (t: string) =>
      decode(
        t
          .replace(/<[^>]+>/g, "")
          .replace(/\s+/g, " ")
          .trim(),
      );
    const walk = (html: string) => {
      const text = html.trim();
      const out: string[][] = [];
      let cursor = 0;
      // Turns the loose text from the cursor up to the given end into a paragraph, or into nothing
      // when only tags and white space are left.
      const between = (end: number) => {
        const t = plain(text.slice(cursor, end));
        if (t !== "") out.push(p(t));
      };
      for (const m of text.matchAll(block)) {
        // Text before the match goes out first, which keeps the blocks in source order.
        between(m.index);
        if (m[1] !== undefined) {
          // Each br has to become a newline before the other tags are stripped, or it would vanish
          // with them; entities are decoded at the very end.
          const t = decode(
            (m[2] ?? "")
              .replace(/<br\s*\/?>/gi, "\n")
              .replace(/<[^>]+>/g, "")
              .replace(/\n{3,}/g, "\n\n")
              .trim(),
          );
          // Lower case makes "P" and "p" alike; for "h2" the second character gives "heading2".
          const tag = m[1].toLowerCase();
          if (t !== "") out.push([tag === "p" ? "paragraph" : `heading${tag[1]}`, t]);
        } else if (m[3] !== undefined) {
          // A source of nothing but spaces yields no block, though the cursor still moves past the
          // tag.
          if (m[3].trim() !== "") out.push(["image", decode(m[3].trim())]);
        } else {
          out.push(["lineBreak", "\n"]);
        }
        // Continues behind the whole match, so a paragraph's body is not read again as loose text.
        cursor = m.index + m[0].length;
      }
      // What follows the last match, or the entire input when nothing matched.
      between(text.length);
      return out;
    };
    // Whole tags, halves of tags, lone quotes and both letter cases. Joined at random they give
    // unclosed, crossed and nested markup far more often than random characters would.
    const tokens = [
      "<p>",
      "</p>",
      "<P class='a'>",
      "</P>",
      "<p\n>",
      "<p",
      '<h2 id="x">',
      "</h2>",
      "</H2>",
      "<h1>",
      "</h1>",
      "<h7>",
      "<pre>",
      "</pre>",
      "<b>",
      "</b>",
      "<div>",
      "</",
      "<>",
      "<",
      ">",
      "'",
      '"',
      " ",
      "\n",
      "a",
      "文",
      "\u00a0",
      "&amp;",
      "&lt;",
      "&amp;lt;",
      "&nbsp;",
      "<br>",
      "<br/>",
      "<BR />",
      "<br x>",
      "<img",
      "<imgx",
      " src=",
      " src='",
      ' src="',
      " SRC='a'",
      " src='b'",
      ' src=""',
      "<img src='",
      '<img src="',
      "<img src='a.png'>",
      '<img src="">',
      "<img src='x>y'>",
      ' data-src="d"',
    ];
    // Each of the 3000 runs joins up to 30 fragments; on a mismatch fast-check shrinks the list to
    // a smaller failing one.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...tokens), { maxLength: 30 }), (parts) => {
        const html = parts.join("");
        expect(parse(html)).toEqual(walk(html));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("_linePieces", () => {
  it("cuts a very long line after its sentences, never inside a surrogate pair, losing nothing", () => {
    // Five characters times 300 make 1500 units, and each leaf takes two UTF-16 units, adding
    // 1400: 2900 in all, well over one piece. The leaves offer no sentence end to cut after.
    const line = `${"第一句话。".repeat(300)}${"🌿".repeat(700)}`;
    const pieces = _linePieces(line);
    expect(pieces.join("")).toBe(line);
    expect(pieces.every((piece) => piece.length <= 600)).toBe(true);
    // The first two pieces hold at most 1200 units and so lie within the 1500 units of sentences,
    // where a cut after "。" is possible.
    expect(pieces.slice(0, 2).every((piece) => piece.endsWith("。"))).toBe(true);
    // A piece that begins with a low surrogate would mean a leaf was cut in half.
    expect(pieces.some((piece) => /^[\uDC00-\uDFFF]/.test(piece))).toBe(false);
    expect(_linePieces("短句。")).toEqual(["短句。"]);
  });
});

describe("_SimpleHtmlContent", () => {
  // The blank HTML gives no blocks, so the fallback lines are used: blank ones are dropped, and an
  // empty list brings the standard sentence.
  it.each<[string[], string[]]>([
    [[], ["暂无详细介绍"]],
    [["甄选甘肃黄芪", "  "], ["甄选甘肃黄芪"]],
  ])("without blocks shows the fallback lines %j as body text", (fallback, shown) => {
    const { container } = render(<_SimpleHtmlContent html=" " fallbackLines={fallback} />);
    expect([...container.querySelectorAll("span")].map((s) => s.textContent)).toEqual(shown);
  });

  it("draws markup as text and only web pictures, never running what the server sent", () => {
    // Combines an event handler attribute, a run of br tags, a script, an escaped img and a
    // picture with a javascript: source, each of which has its own expectation below.
    const html = [
      "<h2 onclick='x()'>产品介绍</h2>",
      "<p>一<br><br><br>二</p>",
      "<script>window.__ran = true</script>",
      "<p>&lt;img src=x onerror=window.__ran=1&gt;</p>",
      `<img src="https://img.test/1.svg"><img src="javascript:alert(1)">`,
    ].join("");
    const { container } = render(<_SimpleHtmlContent html={html} fallbackLines={[]} />);
    expect(screen.getByRole("heading", { name: "产品介绍" }).getAttribute("onclick")).toBeNull();
    // The empty line between the two lines of the paragraph is not drawn.
    const texts = [...container.querySelectorAll("div > span")].map((s) => s.textContent).filter(Boolean);
    // The script's body and the escaped img show up as plain words, which is what proves they were
    // not turned into elements.
    expect(texts).toEqual(["一", "二", "window.__ran = true", "<img src=x onerror=window.__ran=1>"]);
    expect(container.querySelector("script")).toBeNull();
    // Only the https picture gets an img element; the javascript: one leaves none behind.
    expect([...container.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      "https://img.test/1.svg",
    ]);
  });
});

describe("GoodsInfoPanel chips", () => {
  // Two option groups whose values combine only as A·X and B·Y; Z is on sale nowhere.
  const product = makeProduct({ size: ["A", "B"], taste: ["X", "Y", "Z"] }, [
    ["ax", { size: "A", taste: "X" }, 5, true],
    ["by", { size: "B", taste: "Y" }, 0, true],
    ["bz", { size: "B", taste: "Z" }, 3, false],
  ]);

  // Describes each chip by its group's legend, its text, its pressed state and whether it is
  // disabled, in screen order, so two chip lists can be compared as plain data.
  const chipsOf = (root: HTMLElement) =>
    within(root)
      .getAllByRole("group")
      .flatMap((group) =>
        within(group)
          .getAllByRole("button")
          .map((chip) => [
            group.querySelector("legend")?.textContent,
            chip.textContent,
            chip.getAttribute("aria-pressed"),
            (chip as HTMLButtonElement).disabled,
          ]),
      );

  // Covers a full selection that matches a combination, one with only the size chosen, and one
  // with the taste Z, which is not on sale.
  it.each([
    [
      new Map([
        ["size", "A"],
        ["taste", "X"],
      ]),
    ],
    [new Map([["size", "B"]])],
    [
      new Map([
        ["size", "B"],
        ["taste", "Z"],
      ]),
    ],
  ])("agree with the option sheet's over the selection %j", (selection) => {
    // Both views are mounted side by side from the same product and selection, and the callbacks
    // do nothing, so neither changes before the comparison.
    mountWithNavigator(
      <div>
        <section data-testid="page">
          <GoodsInfoPanel
            product={product}
            selection={selection}
            selectedSku={selectedSku(product, selection)}
            onSelectSpec={() => {}}
          />
        </section>
        <section data-testid="sheet">
          <ProductOptionSheet
            product={product}
            confirmLabel="加入购物车"
            initialSelection={selection}
            onConfirm={async () => {}}
          />
        </section>
      </div>,
    );
    const page = chipsOf(screen.getByTestId("page"));
    // Two sizes and three tastes make five chips; without this count, two lists that lack the same
    // chip would still be equal.
    expect(page).toHaveLength(5);
    expect(page).toEqual(chipsOf(screen.getByTestId("sheet")));
  });
});
