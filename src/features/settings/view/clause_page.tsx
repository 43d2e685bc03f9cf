import { ImageIcon } from "lucide-react";
import { type CSSProperties, memo, useEffect, useMemo, useState } from "react";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { addPostFrameCallback } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { ClauseDetail, ClauseRequest } from "../model/settings_models";
import { clauseViewModelProvider } from "../viewmodel/clause_viewmodel";
import styles from "./clause_page.module.css";
import pageStyles from "./settings_pages.module.css";
import { ClauseBlockReader, type HtmlBlock } from "./widgets/clause_html_parser";
import { SettingsDetailCard } from "./widgets/settings_section_card";

export interface ClausePageProps {
  title: string;
  agreementId: number;
}

/** One agreement: a header card with title, remark, version and date, then its text. */
export function ClausePage({ title, agreementId }: ClausePageProps) {
  const request: ClauseRequest = { agreementId, title };
  const member = clauseViewModelProvider(request);
  const state = useWatch(member);
  const ref = useProviderRef();
  const body = state.when({
    loading: () => (
      <div className={pageStyles.center}>
        <AppStateCard status={AppStateCardStatus.loading} message="条款加载中..." />
      </div>
    ),
    error: () => (
      <div className={pageStyles.center}>
        <AppStateCard
          status={AppStateCardStatus.error}
          message="条款加载失败"
          actionLabel="重试"
          onAction={() => ref.invalidate(member)}
        />
      </div>
    ),
    data: (detail) => <_ClauseContent detail={detail} />,
  });
  return <AppScaffold header={<PinnedPageHeader title={title} />} body={body} />;
}

function _ClauseContent({ detail }: { detail: ClauseDetail }) {
  const hasChips = detail.version !== "" || detail.effectiveTime !== "";
  return (
    <div className={styles.body}>
      <SettingsDetailCard>
        <h2 className={styles.title}>{detail.title}</h2>
        {detail.remark ? <p className={styles.remark}>{detail.remark}</p> : null}
        {hasChips ? (
          <div className={styles.chips}>
            {detail.version ? <_MetaChip text={`版本 ${detail.version}`} /> : null}
            {detail.effectiveTime ? <_MetaChip text={detail.effectiveTime} /> : null}
          </div>
        ) : null}
      </SettingsDetailCard>
      <ClauseHtmlContent html={detail.content} />
    </div>
  );
}

function _MetaChip({ text }: { text: string }) {
  return <span className={styles.chip}>{text}</span>;
}

const headingSizes = [24, 22, 20, 18, 16, 15];

function styleOf(block: HtmlBlock): { className: string; style?: CSSProperties } {
  const level = block.type.startsWith("heading") ? Number(block.type.slice(7)) : 0;
  if (!level) return { className: styles.body16 };
  return {
    className: styles.heading,
    style: { fontSize: headingSizes[level - 1], fontWeight: level <= 2 ? 800 : 700 },
  };
}

// A long agreement is read and drawn a slice at a time, one slice per frame, so no task blocks the
// page and no frame lays out more than one slice. The first slices are small, as they are laid out
// at once; later ones grow, since slices off screen skip layout and paint until they scroll into view.
export const firstClauseSliceSize = 4;
export const maxClauseSliceSize = 32;
const sliceSizeAfter = (drawn: number) =>
  Math.min(firstClauseSliceSize * 2 ** (drawn + 1), maxClauseSliceSize);

function ClauseHtmlContent({ html }: { html: string }) {
  // One reader per content: a re-render of the page parses nothing again.
  const start = useMemo(() => {
    const reader = new ClauseBlockReader(html);
    return { reader, first: reader.next(firstClauseSliceSize) };
  }, [html]);
  const [more, setMore] = useState({ start, slices: [] as HtmlBlock[][] });
  const slices = more.start === start ? more.slices : [];
  if (more.start !== start) setMore({ start, slices });

  useEffect(() => {
    if (start.reader.done) return;
    return addPostFrameCallback(() => {
      const blocks = start.reader.next(sliceSizeAfter(slices.length));
      setMore((m) => (m.start === start ? { start, slices: [...m.slices, blocks] } : m));
    });
  }, [start, slices.length]);

  if (start.first.length === 0) {
    return (
      <SettingsDetailCard>
        <p className={styles.empty}>条款内容为空</p>
      </SettingsDetailCard>
    );
  }
  return (
    <SettingsDetailCard>
      <ClauseSlice blocks={start.first} deferred={false} />
      {slices.map((slice, s) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: slices have no identity of their own
        <ClauseSlice key={s} blocks={slice} deferred />
      ))}
    </SettingsDetailCard>
  );
}

// A slice drawn once stays as it is while the next ones arrive.
const ClauseSlice = memo(function ClauseSlice({
  blocks,
  deferred,
}: {
  blocks: HtmlBlock[];
  deferred: boolean;
}) {
  return (
    <div className={deferred ? styles.slice : undefined}>
      {blocks.map((block, i) =>
        block.type === "image" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks have no identity of their own
          <_ClauseImage key={i} src={block.text} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks have no identity of their own
          <_HtmlTextBlock key={i} block={block} />
        ),
      )}
    </div>
  );
});

function _HtmlTextBlock({ block }: { block: HtmlBlock }) {
  const lines = block.text.split("\n").filter((l) => l.trim() !== "");
  if (lines.length === 0) return <div className={styles.gap} />;
  const { className, style } = styleOf(block);
  const Tag = block.type.startsWith("heading") ? "h3" : "div";
  return (
    <Tag className={styles.textBlock} style={{ margin: 0, marginBottom: 12 }}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity of their own
        <p key={i} className={`${styles.line} ${className}`} style={style}>
          {line}
        </p>
      ))}
    </Tag>
  );
}

function _ClauseImage({ src }: { src: string }) {
  // Only web addresses: anything else shows the placeholder.
  const safe = /^https?:\/\//i.test(src) ? src : null;
  return (
    <div className={styles.image}>
      <AppCachedImage
        source={safe}
        width="100%"
        fit="cover"
        borderRadius={12}
        placeholder={<_HtmlImageFallback />}
        errorView={<_HtmlImageFallback />}
      />
    </div>
  );
}

function _HtmlImageFallback() {
  return (
    <div className={styles.imageFallback}>
      <ImageIcon size={32} aria-hidden="true" />
    </div>
  );
}
