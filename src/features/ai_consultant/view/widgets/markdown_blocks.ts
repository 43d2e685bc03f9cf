// An answer grows at its end while it streams. Cut into top-level blocks, only the last block has to
// be parsed again for each new piece; the ones before it are done and stay as they were rendered.
// A cut is made only where the blocks on both sides read the same alone as together: after a blank
// line, outside fenced code, before a line that is not indented and does not go on with a list. Texts with
// link or footnote definitions, or with HTML, are kept whole, as those may reach across blocks.

const blankLine = /^[ \t\r]*$/;
const fenceLine = /^ {0,3}(`{3,}|~{3,})/;
const listItemLine = /^(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;
const wholeTextMarks = /^ {0,3}(?:\[[^\]]+\]:|<)/m;

/** The text in blocks whose concatenation is the text itself. */
export function splitMarkdownBlocks(text: string): string[] {
  if (wholeTextMarks.test(text)) return text === "" ? [] : [text];
  const blocks: string[] = [];
  let start = 0;
  let fence: { char: string; length: number } | null = null;
  let afterBlank = false;
  let inList = false;
  let lineStart = 0;
  while (lineStart < text.length) {
    const newline = text.indexOf("\n", lineStart);
    const lineEnd = newline < 0 ? text.length : newline;
    const line = text.slice(lineStart, lineEnd);
    if (fence) {
      const close = fenceLine.exec(line);
      if (
        close &&
        close[1][0] === fence.char &&
        close[1].length >= fence.length &&
        /^[`~]+[ \t]*$/.test(line.trim())
      )
        fence = null;
      afterBlank = false;
    } else if (blankLine.test(line)) {
      afterBlank = true;
    } else {
      const indented = /^[ \t]/.test(line);
      const listItem = !indented && listItemLine.test(line);
      // After a blank line a list item goes on with the list before it; anything else unindented ends it.
      if (afterBlank && !indented && !(listItem && inList) && lineStart > start) {
        blocks.push(text.slice(start, lineStart));
        start = lineStart;
      }
      if (listItem) inList = true;
      else if (!indented && afterBlank) inList = false;
      const open = fenceLine.exec(line);
      if (open) fence = { char: open[1][0], length: open[1].length };
      afterBlank = false;
    }
    lineStart = newline < 0 ? text.length : newline + 1;
  }
  if (start < text.length) blocks.push(text.slice(start));
  return blocks;
}
