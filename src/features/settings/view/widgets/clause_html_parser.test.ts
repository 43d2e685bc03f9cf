/*
 * Runs parseClauseHtml over a table in which each row holds a test name, the HTML and the blocks
 * it must give. The whole list is compared, so an extra, missing or misplaced block fails its row.
 */
import { describe, expect, it } from "vitest";
import { parseClauseHtml } from "./clause_html_parser";

/**
 * Serves for p, div and loose text alike, since the parser gives all three the same block type.
 */
const p = (text: string) => ({ type: "paragraph", text });

describe("parseClauseHtml", () => {
  // The nested div row follows from the lazy match: it stops at the first closing div, so 甲<div>乙
  // loses its tag and gives 甲乙, and the rest, 丙</div>, is loose text that gives 丙. Inside a p,
  // four line feeds in a row shrink to two; between blocks, every run of white space becomes one
  // blank.
  it.each([
    ["empty input", "  \n ", []],
    ["two p elements, any case", "<p>一</p><P class='x'>二</P>", [p("一"), p("二")]],
    [
      "headings by level",
      "<h1>总则</h1><h6>附</h6>",
      [
        { type: "heading1", text: "总则" },
        { type: "heading6", text: "附" },
      ],
    ],
    [
      "text between blocks collapses white space",
      "<p>a</p>  第一 \n\n 条  <p>b</p>",
      [p("a"), p("第一 条"), p("b")],
    ],
    [
      "line feeds inside p are kept, blank runs shrink",
      "<p>一\n二<br/>三\n\n\n\n四</p>",
      [p("一\n二\n三\n\n四")],
    ],
    ["p inside div ends at the first closing div", "<div><p>内</p></div>", [p("内")]],
    [
      "br between blocks, any form",
      "<p>a</p><BR><br /><p>b</p>",
      [p("a"), { type: "lineBreak", text: "\n" }, { type: "lineBreak", text: "\n" }, p("b")],
    ],
    [
      "img in single quotes",
      "<img alt='' src='https://a.test/x.png?a=1&amp;b=2'>",
      [{ type: "image", text: "https://a.test/x.png?a=1&b=2" }],
    ],
    ["img without src is dropped", "<img alt='x'>", []],
    ["img inside p is flattened away", '<p>前<img src="https://a.test/i.png">后</p>', [p("前后")]],
    [
      "the six entities, others stay",
      "a &lt;b&gt; &amp; &quot;c&quot; &#39;d&#39;&nbsp;&copy;",
      [p("a <b> & \"c\" 'd' &copy;")],
    ],
    ["script text is only text", "<script>alert(1)</script>", [p("alert(1)")]],
    [
      "a div inside a div ends at the first closing div, the rest is plain text",
      "<div>甲<div>乙</div>丙</div>",
      [p("甲乙"), p("丙")],
    ],
    [
      "img in capitals with its address in mixed quotes, blanks trimmed",
      `<IMG SRC=" https://a.test/y.png'>`,
      [{ type: "image", text: "https://a.test/y.png" }],
    ],
    ["an unknown heading level is plain text", "<h7>七</h7>", [p("七")]],
    ["a block that holds only tags adds nothing", "<p><span></span></p><div> <br> </div>", []],
  ])("%s", (_, html, expected) => {
    expect(parseClauseHtml(html)).toEqual(expected);
  });
});
