/*
 * Shows where health content comes from: a numbered source list, a card on data and method, and
 * small [n] markers that cite sources. The list and the markers both take their numbers from
 * positions in the same full array, so callers must pass that array unfiltered and in the same
 * order to each. The status and the filtered list decide whether the section shows entries or a
 * single explanatory line. Opening a source goes through the app's URL launcher, and a failure
 * ends in a snack bar.
 */
import { Fragment } from "react";
import {
  type HealthMethodology,
  type HealthReference,
  HealthReferenceStatus,
} from "@/core/model/health_reference_models";
import { AppUrlLauncher } from "@/core/platform/app_url_launcher";
import { useIsShown } from "@/toolkit/navigator";
import { AppCard } from "../cards/app_card";
import { AppSnackBar, AppSnackBarType } from "../feedback/app_snack_bar";
import styles from "./health_reference_widgets.module.css";

// A reference's number is its 1-based position in the content's whole list, so marker [n] points at
// the section line that starts with [n] even when earlier entries are hidden.

export interface NumberedReference {
  /**
   * Counted from 1 in the unfiltered list, so the numbers of the shown entries may have gaps.
   */
  number: number;
  reference: HealthReference;
}

/** Entries with a title, the first of each id (or of each title + address when there is no id). */
export function uniqueHealthReferences(references: readonly HealthReference[]): NumberedReference[] {
  const seen = new Set<string>();
  const out: NumberedReference[] = [];
  references.forEach((reference, i) => {
    // Leaves before the id is recorded, so an untitled entry does not hide a later titled one with
    // the same id.
    if (reference.title === "") return;
    // The NUL character keeps the two parts apart: without it, title "ab" with address "c" and
    // title "a" with address "bc" would give the same key.
    const key =
      reference.referenceId !== "" ? reference.referenceId : `${reference.title}\u0000${reference.url}`;
    if (seen.has(key)) return;
    seen.add(key);
    // Uses the index in the input and not the length of the output: if the second of three entries
    // is skipped, the third is still number 3.
    out.push({ number: i + 1, reference });
  });
  return out;
}

/**
 * Answers the numbers of the entries whose id is cited, in list order and not in the order of
 * citation. Citing ["b", "a"] against entries a, b, a gives 1, 2, 3. An id cited twice adds
 * nothing, since the ids go into a set, and an id without an entry is ignored.
 */
export function referenceMarkerNumbers(
  referenceIds: readonly string[],
  references: readonly HealthReference[],
): number[] {
  const cited = new Set(referenceIds);
  const numbers: number[] = [];
  references.forEach((r, i) => {
    if (cited.has(r.referenceId)) numbers.push(i + 1);
  });
  return numbers;
}

/**
 * Joins the publisher with the date, or with the version when there is no date. Empty parts are
 * filtered out first so that no stray separator appears; with nothing to show the result is an
 * empty string, which the list item tests before drawing the line.
 */
export function referenceMetaLine(r: HealthReference): string {
  return [r.publisher, r.publishedAt !== "" ? r.publishedAt : r.version].filter((s) => s !== "").join(" · ");
}

export interface HealthReferenceSectionProps {
  status: HealthReferenceStatus;
  references: readonly HealthReference[];
  /** A small bordered box for use inside a chat bubble instead of a full card. */
  compact?: boolean;
  /** Shown when there are no sources to check. */
  emptyText: string;
}

export function HealthReferenceSection({
  status,
  references,
  compact = false,
  emptyText,
}: HealthReferenceSectionProps) {
  // Filtered before the status is looked at, because a complete status with no titled entry must
  // also fall back to the empty text.
  const unique = uniqueHealthReferences(references);
  let line: string | null = null;
  // The legacy line comes first and wins even when references are present. A null line means that
  // the list is drawn.
  if (status === HealthReferenceStatus.legacy) line = "该历史内容生成时未记录参考来源";
  else if (status === HealthReferenceStatus.insufficient || unique.length === 0) line = emptyText;

  const content = (
    <section className={styles.section} aria-label="参考来源">
      <h3 className={compact ? styles.compactHeading : styles.heading}>参考来源</h3>
      {line !== null ? (
        <p className={styles.line}>{line}</p>
      ) : (
        <ol className={styles.list}>
          {unique.map(({ number, reference }, i) => (
            <Fragment key={`${number}`}>
              {i > 0 ? <li className={styles.divider} aria-hidden="true" /> : null}
              <ReferenceItem number={number} reference={reference} />
            </Fragment>
          ))}
        </ol>
      )}
    </section>
  );
  // The compact box replaces the card and does not sit inside it; the content is the same in both.
  if (compact) return <div className={styles.compact}>{content}</div>;
  return <AppCard>{content}</AppCard>;
}

function ReferenceItem({ number, reference }: NumberedReference) {
  // A function and not a value, so it can be asked again after the wait for the launcher.
  const isShown = useIsShown();
  const meta = referenceMetaLine(reference);
  const title = `[${number}] ${reference.title}`;
  // Decides whether the title is a button or plain text, and whether the separate link button is
  // drawn.
  const hasUrl = reference.url !== "";

  const _openReference = async () => {
    // A host that fails outright counts as a link that could not be opened.
    const opened = await AppUrlLauncher.openWebUrl(reference.url).catch(() => false);
    // The user may have left the page while the launcher was working, so the message is shown only
    // if this page is still on screen.
    if (!opened && isShown()) void AppSnackBar.show("原文链接暂时无法打开", AppSnackBarType.failure);
  };

  return (
    <li className={styles.item}>
      {hasUrl ? (
        <button type="button" className={`${styles.title} ${styles.link}`} onClick={_openReference}>
          {title}
        </button>
      ) : (
        <span className={styles.title}>{title}</span>
      )}
      {meta !== "" ? <span className={styles.meta}>{meta}</span> : null}
      {reference.locator !== "" ? <span className={styles.meta}>{reference.locator}</span> : null}
      {hasUrl ? (
        <button
          type="button"
          className={styles.open}
          aria-label={`查看原文：${reference.title}`}
          onClick={_openReference}
        >
          查看原文
        </button>
      ) : null}
    </li>
  );
}

export interface HealthMethodologySectionProps {
  methodology: HealthMethodology;
  references: readonly HealthReference[];
}

export function HealthMethodologySection({ methodology, references }: HealthMethodologySectionProps) {
  const { dataUsed, processingDescription, limitations, referenceIds } = methodology;
  // Citations alone do not justify the card: with ids but no data, description or limitations,
  // nothing is drawn.
  if (dataUsed.length === 0 && processingDescription === "" && limitations === "") return null;
  return (
    <AppCard>
      <section className={styles.section} aria-label="数据与方法">
        <h3 className={styles.heading}>数据与方法</h3>
        {dataUsed.length > 0 ? (
          <>
            <h4 className={styles.subheading}>本次使用的数据</h4>
            <ul className={styles.bullets}>
              {dataUsed.map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same text may be listed twice
                <li key={i} className={styles.body}>{`• ${item}`}</li>
              ))}
            </ul>
          </>
        ) : null}
        {processingDescription !== "" ? <p className={styles.body}>{processingDescription}</p> : null}
        {limitations !== "" ? <p className={styles.muted}>{limitations}</p> : null}
        <HealthReferenceMarkers referenceIds={referenceIds} references={references} />
      </section>
    </AppCard>
  );
}

export interface HealthReferenceMarkersProps {
  referenceIds: readonly string[];
  references: readonly HealthReference[];
}

export function HealthReferenceMarkers({ referenceIds, references }: HealthReferenceMarkersProps) {
  // An id list that matches no entry gives no numbers, and then the paragraph is left out
  // altogether so that it takes no space.
  const numbers = referenceMarkerNumbers(referenceIds, references);
  if (numbers.length === 0) return null;
  return (
    <p className={styles.markers}>
      {numbers.map((n, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two references may share a number's id
        <span key={i}>{`[${n}]`}</span>
      ))}
    </p>
  );
}
