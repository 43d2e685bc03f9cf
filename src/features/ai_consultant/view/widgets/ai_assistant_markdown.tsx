import { Fragment, memo, useMemo } from "react";
import Markdown, { type Components, type Options } from "react-markdown";
import remarkGfm from "remark-gfm";
import styles from "./ai_assistant_markdown.module.css";
import { splitMarkdownBlocks } from "./markdown_blocks";

// Nothing of an answer leads anywhere or is fetched: links are styled text, images their alt text.
const components: Components = {
  a: ({ children }) => <span className={styles.link}>{children}</span>,
  img: ({ alt }) => (alt ? <span className={styles.imageAlt}>{alt}</span> : null),
  table: ({ children }) => (
    <div className={styles.tableScroll}>
      <table>{children}</table>
    </div>
  ),
};

/** How every answer is rendered: GitHub-flavoured Markdown; raw HTML stays text. */
export const assistantMarkdownOptions: Readonly<Pick<Options, "remarkPlugins" | "components">> = {
  remarkPlugins: [remarkGfm],
  components,
};

const MarkdownBlock = memo(function MarkdownBlock({ text }: { text: string }) {
  return <Markdown {...assistantMarkdownOptions}>{text}</Markdown>;
});

/** An answer as Markdown, laid out to its own height; a growing answer re-renders only its last block. */
export function AssistantMarkdown({ text, isFailed }: { text: string; isFailed: boolean }) {
  const blocks = useMemo(() => splitMarkdownBlocks(text), [text]);
  return (
    <div className={`${styles.markdown} ${isFailed ? styles.failed : ""}`} data-markdown="">
      {blocks.map((block, i) => (
        // A finished block keeps its place and text, so its index is its identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks only ever grow at the end
        <Fragment key={i}>
          {i > 0 ? "\n" : null}
          <MarkdownBlock text={block} />
        </Fragment>
      ))}
    </div>
  );
}
