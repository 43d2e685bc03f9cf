/*
 * Checks that a Markdown text rendered block by block gives the same HTML as the text rendered
 * whole. Every case of the table is split, joined back to prove that no character is lost,
 * counted, and rendered both ways.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { describe, expect, it } from "vitest";
import { splitMarkdownBlocks } from "./markdown_blocks";

const render = (text: string) =>
  renderToStaticMarkup(createElement(Markdown, { remarkPlugins: [remarkGfm] }, text));

// The page puts a line break between blocks, as a whole render has between top-level elements.
const renderInBlocks = (text: string) => splitMarkdownBlocks(text).map(render).join("\n");

describe("splitMarkdownBlocks", () => {
  // The number at the end of each row is the expected count of blocks. It is needed because a
  // splitter that never cuts would pass the other two checks; where it is 1, keeping the text
  // whole is the point.
  it.each([
    [
      "headings, paragraphs, a table and a quote",
      "## 标题\n\n段落 **粗**\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n> 引用\n",
      4,
    ],
    ["a loose list stays one list", "1. 一\n\n2. 二\n\n   续段\n\n3. 三\n\n之后", 2],
    ["a bullet list after a paragraph", "说明：\n\n- 甲\n- 乙\n\n结尾", 3],
    ["fenced code with blank lines inside", "前\n\n```\na\n\n\nb\n```\n\n后", 3],
    ["a tilde fence not closed by backticks", "~~~\nx\n\n```\n\ny\n~~~\n\n后", 2],
    ["an indented continuation", "- 项\n\n      代码\n\n正文", 2],
    ["windows line ends", "甲\r\n\r\n乙\r\n", 2],
    ["a link definition keeps the text whole", "见[指南][g]\n\n[g]: https://example.org\n", 1],
    ["html keeps the text whole", "<div>\n\n块\n\n</div>\n", 1],
    ["a text still being written", "## 标\n\n第一段\n\n| a |", 3],
  ])("%s: renders as the whole text does", (_name, text, count) => {
    const blocks = splitMarkdownBlocks(text);
    expect(blocks.join("")).toBe(text);
    expect(blocks).toHaveLength(count);
    expect(renderInBlocks(text)).toBe(render(text));
  });

  it("an empty text has no blocks", () => {
    expect(splitMarkdownBlocks("")).toEqual([]);
  });
});
