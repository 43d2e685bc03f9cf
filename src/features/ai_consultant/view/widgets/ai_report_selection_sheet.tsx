/*
 * Draws the sheet in which reports are picked for the health assistant and closes it with the
 * outcome. No source is chosen at first; a tap on either own-report tab loads one list that both
 * tabs filter, and a tap on a report there closes the sheet at once. The family tab goes step by
 * step: a member, that member's reports, the sharing switch, a selection, then the confirmation,
 * which closes the sheet once it has succeeded. State lives in ReportSelectionSheet, and data
 * comes in through its callbacks. The smaller components below only draw what they are given.
 */
import { ChevronLeft, ChevronRight, CircleCheck, FileText } from "lucide-react";
import { useId, useState } from "react";
import { AppException } from "@/core/errors/app_exception";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import type { FamilyHealthMember } from "@/features/family_health/model/family_health_models";
import { useIsShown, useNavigator } from "@/toolkit/navigator";
import type { AiConversationAuthorizableResource } from "../../model/ai_conversation_models";
import styles from "./ai_report_selection_sheet.module.css";
import { SheetFrame } from "./ai_sheet_frame";

export enum _ReportSelectionTab {
  aiDetection = "aiDetection",
  wellbeing = "wellbeing",
  family = "family",
}

/**
 * The order here is the order on screen. SegmentedControl also places its thumb by the index in
 * this list, so labels and thumb cannot drift apart.
 */
const _tabs: readonly { tab: _ReportSelectionTab; label: string }[] = [
  { tab: _ReportSelectionTab.aiDetection, label: "评估报告" },
  { tab: _ReportSelectionTab.wellbeing, label: "状态自评" },
  { tab: _ReportSelectionTab.family, label: "家庭成员" },
];

/** What the sheet closes with: an own report to share, or a confirmed family-member conversation. */
export type _ReportSelectionResult =
  { kind: "own"; resource: AiConversationAuthorizableResource } | { kind: "family" };

/**
 * Each callback may reject: the sheet catches the error and shows it in place of the list, so
 * callers need not handle it themselves.
 */
export interface ReportSelectionSheetProps {
  familyMembers: readonly FamilyHealthMember[];
  loadOwnResources: () => Promise<readonly AiConversationAuthorizableResource[]>;
  loadMemberResources: (member: FamilyHealthMember) => Promise<readonly AiConversationAuthorizableResource[]>;
  /**
   * Called with at least one report. The sheet stays open until the promise settles and closes
   * only when it resolves.
   */
  confirmMember: (o: {
    member: FamilyHealthMember;
    resources: readonly AiConversationAuthorizableResource[];
  }) => Promise<void>;
}

/**
 * Only an AppException with a non-blank message speaks to the user directly; an error of another
 * kind, such as a TypeError, falls back to the general retry text.
 */
const _readErrorMessage = (error: unknown) =>
  error instanceof AppException && error.message.trim() !== "" ? error.message : "请稍后重试";

/**
 * Compares by value, so a copy from a later load still matches. Type and id are both needed: two
 * reports of different types with the same id stay distinct.
 */
const _sameResource = (a: AiConversationAuthorizableResource, b: AiConversationAuthorizableResource) =>
  a.resourceType === b.resourceType && a.resourceId === b.resourceId;

/** Kinds that replace each other in a selection: the two self-assessments are one kind. */
const _kindOf = (r: AiConversationAuthorizableResource) => (r.isAssessment ? "assessment" : r.resourceType);

/**
 * The selection after a tap on a report: a selected report leaves; another takes the place of the
 * selected one of its kind. Nothing changes while sharing is off or for a report that cannot be chosen.
 */
export function _toggleFamilyResource(
  selection: readonly AiConversationAuthorizableResource[],
  resource: AiConversationAuthorizableResource,
  authorize: boolean,
): readonly AiConversationAuthorizableResource[] {
  // Handing back the same array, not a copy, lets React skip the update when this runs inside a
  // state setter.
  if (!authorize || !resource.selectable) return selection;
  if (selection.some((r) => _sameResource(r, resource)))
    return selection.filter((r) => !_sameResource(r, resource));
  // With a detection report d1 and an assessment w1 selected, a tap on another assessment k1 drops
  // w1 and gives [d1, k1]. The selection therefore holds at most one report of each kind.
  return [...selection.filter((r) => _kindOf(r) !== _kindOf(resource)), resource];
}

/** The report selection: the user's own reports (two tabs) or a family member's, chosen and confirmed. */
export function ReportSelectionSheet({
  familyMembers,
  loadOwnResources,
  loadMemberResources,
  confirmMember,
}: ReportSelectionSheetProps) {
  const navigator = useNavigator();
  // Asked again after every await below, because the sheet may have been closed meanwhile; a late
  // answer must neither set state nor pop whatever is on top by then.
  const isShown = useIsShown();
  const switchLabelId = useId();
  const [selectedTab, setSelectedTab] = useState<_ReportSelectionTab | null>(null);
  // One list for both own-report tabs, so switching between them needs no second request once it
  // holds something.
  const [own, setOwn] = useState<{
    resources: readonly AiConversationAuthorizableResource[];
    loading: boolean;
    error: string | null;
  }>({ resources: [], loading: false, error: null });
  // Decides what the family tab shows: null is the list of members, anything else the pane of that
  // member. It outlives a switch to another tab and back.
  const [member, setMember] = useState<FamilyHealthMember | null>(null);
  const [memberResources, setMemberResources] = useState<readonly AiConversationAuthorizableResource[]>([]);
  // Not empty only while authorize is on: each place that turns sharing off clears it as well, and
  // the toggle adds nothing while it is off.
  const [selection, setSelection] = useState<readonly AiConversationAuthorizableResource[]>([]);
  const [authorize, setAuthorize] = useState(false);
  const [memberLoading, setMemberLoading] = useState(false);
  // Stays true after a successful confirmation, since the sheet closes then; only a failure sets
  // it back.
  const [confirming, setConfirming] = useState(false);
  const [memberError, setMemberError] = useState<string | null>(null);

  const _loadOwnResources = async () => {
    // Clearing the error together with setting loading makes a retry show the spinner instead of
    // the old error card.
    setOwn((o) => ({ ...o, loading: true, error: null }));
    try {
      const resources = await loadOwnResources();
      if (isShown()) setOwn({ resources, loading: false, error: null });
    } catch (error) {
      if (isShown()) setOwn((o) => ({ ...o, loading: false, error: _readErrorMessage(error) }));
    }
  };

  // The first tap on an own-report tab starts the load. A tap on the other one while it runs
  // starts no second request, and after a non-empty answer it only changes the filter.
  const _selectTab = (tab: _ReportSelectionTab) => {
    setSelectedTab(tab);
    // An empty answer is asked again at the next switch; after an error only "重试" asks again.
    if (
      tab !== _ReportSelectionTab.family &&
      own.resources.length === 0 &&
      !own.loading &&
      own.error === null
    )
      void _loadOwnResources();
  };

  // Serves both the tap on a member and the retry. Reports, selection and sharing are cleared
  // before the request goes out, so nothing agreed for one member carries over to the next. While
  // it runs the back button is disabled and the retry card is hidden, so two loads cannot race for
  // the same pane.
  const _loadFamilyResources = async (m: FamilyHealthMember) => {
    setMember(m);
    setMemberLoading(true);
    setMemberError(null);
    setMemberResources([]);
    setSelection([]);
    setAuthorize(false);
    try {
      const resources = await loadMemberResources(m);
      if (!isShown()) return;
      setMemberResources(resources);
      setMemberLoading(false);
    } catch (error) {
      if (!isShown()) return;
      setMemberLoading(false);
      setMemberError(_readErrorMessage(error));
    }
  };

  // Leaves memberLoading alone, as the button that calls this is disabled while a load runs.
  const _resetMember = () => {
    setMember(null);
    setMemberResources([]);
    setSelection([]);
    setAuthorize(false);
    setMemberError(null);
  };

  const _confirmFamilyResources = async () => {
    // Besides refusing an empty selection, this narrows member to non-null for the call below.
    if (member === null || selection.length === 0) return;
    // Turns canConfirm off, so a second tap cannot send the same confirmation again while the
    // first is on its way.
    setConfirming(true);
    try {
      await confirmMember({ member, resources: selection });
      if (isShown()) navigator.pop<_ReportSelectionResult>({ kind: "family" });
    } catch (error) {
      if (!isShown()) return;
      setConfirming(false);
      setMemberError(_readErrorMessage(error));
    }
  };

  const _buildOwnResourceTab = (tab: _ReportSelectionTab) => {
    if (own.loading) return <Loading />;
    if (own.error !== null) {
      return (
        <AppStateCard
          status={AppStateCardStatus.error}
          title="报告加载失败"
          message={own.error}
          actionLabel="重试"
          onAction={() => void _loadOwnResources()}
        />
      );
    }
    // A report that is neither a detection report nor an assessment appears in neither tab. A tab
    // can thus show its empty text although the loaded list is not empty.
    const resources = own.resources.filter((r) =>
      tab === _ReportSelectionTab.aiDetection ? r.isAiDetectionReport : r.isAssessment,
    );
    // Without selectedResources the items are plain buttons, and the tap itself is the answer.
    return (
      <ResourceList
        emptyText="完成图像状态参考或状态自评后，可以在这里选择相关记录供健康知识助手整理一般性参考信息。"
        resources={resources}
        onTap={(resource) => navigator.pop<_ReportSelectionResult>({ kind: "own", resource })}
      />
    );
  };

  const _buildFamilyTab = () => {
    if (member === null) {
      if (familyMembers.length === 0) {
        return (
          <AppStateCard
            status={AppStateCardStatus.empty}
            title="暂无家庭成员"
            message="加入或创建家庭健康组后，可以选择家庭成员记录供健康知识助手整理一般性参考信息。"
          />
        );
      }
      return (
        <ul className={styles.list} aria-label="家庭成员">
          {familyMembers.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a member without id has no other key
            <li key={`${m.memberId}-${i}`}>
              <FamilyMemberSelectionItem member={m} onTap={() => void _loadFamilyResources(m)} />
            </li>
          ))}
        </ul>
      );
    }
    return (
      <div className={styles.memberPane}>
        <div className={styles.memberHeader}>
          <button type="button" className={styles.back} disabled={memberLoading} onClick={_resetMember}>
            <ChevronLeft size={18} strokeWidth={2} aria-hidden="true" />
            重新选择
          </button>
          <span className={styles.memberName}>{member.identity}</span>
        </div>
        {memberLoading ? (
          <Loading />
        ) : memberError !== null ? (
          <AppStateCard
            status={AppStateCardStatus.error}
            title="成员报告加载失败"
            message={memberError}
            actionLabel="重试"
            onAction={() => void _loadFamilyResources(member)}
          />
        ) : (
          _buildFamilyResourceSelection()
        )}
      </div>
    );
  };

  const _buildFamilyResourceSelection = () => {
    // All three conditions matter: sharing switched on, at least one report, and no confirmation
    // under way. Otherwise the button gets no handler.
    const canConfirm = authorize && selection.length > 0 && !confirming;
    return (
      <div className={styles.selection}>
        <div className={styles.switchCard}>
          <span id={switchLabelId} className={styles.switchLabel}>
            授权使用该成员报告
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={authorize}
            aria-labelledby={switchLabelId}
            className={`${styles.switch} ${authorize ? styles.switchOn : ""}`}
            onClick={() => {
              // Computed once so that both setters act on the same value. Switching sharing off
              // also drops the selection; switching it on again starts from none.
              const next = !authorize;
              setAuthorize(next);
              if (!next) setSelection([]);
            }}
          >
            <span className={styles.switchThumb} />
          </button>
        </div>
        <ResourceList
          emptyText="该家庭成员暂无可选评估报告或自评报告。"
          resources={memberResources}
          enabled={authorize}
          selectedResources={selection}
          onTap={(resource) => setSelection((s) => _toggleFamilyResource(s, resource, authorize))}
        />
        <div className={styles.confirm}>
          <AppButton
            label={confirming ? "确认中" : "确认选择"}
            onPressed={canConfirm ? () => void _confirmFamilyResources() : undefined}
          />
        </div>
      </div>
    );
  };

  return (
    <SheetFrame heightPercent={62}>
      <div className={styles.body}>
        <SegmentedControl selected={selectedTab} onSelect={_selectTab} />
        <div className={styles.content}>
          {selectedTab === null ? (
            <AppStateCard
              status={AppStateCardStatus.empty}
              title="选择报告来源"
              message="请选择本人评估报告、状态自评，或家庭成员报告。"
            />
          ) : selectedTab === _ReportSelectionTab.family ? (
            _buildFamilyTab()
          ) : (
            _buildOwnResourceTab(selectedTab)
          )}
        </div>
      </div>
    </SheetFrame>
  );
}

function SegmentedControl({
  selected,
  onSelect,
}: {
  selected: _ReportSelectionTab | null;
  onSelect: (tab: _ReportSelectionTab) => void;
}) {
  // Gives -1 while nothing is selected, and then no thumb is drawn. The percentage in translateX
  // refers to the thumb's own width, so index 2 means 200%, two thumb widths along; the stylesheet
  // has to keep the thumb as wide as one segment.
  const index = _tabs.findIndex((t) => t.tab === selected);
  return (
    <div className={styles.segments} role="tablist" aria-label="报告来源">
      {index >= 0 ? (
        <span
          className={styles.thumb}
          style={{ transform: `translateX(${index * 100}%)` }}
          aria-hidden="true"
        />
      ) : null}
      {_tabs.map(({ tab, label }) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === selected}
          className={`${styles.segment} ${tab === selected ? styles.segmentSelected : ""}`}
          onClick={() => onSelect(tab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function Loading() {
  return (
    <div className={styles.loading}>
      <AppActivityIndicator size={24} />
    </div>
  );
}

function ResourceList({
  emptyText,
  resources,
  onTap,
  enabled = true,
  selectedResources,
}: {
  emptyText: string;
  resources: readonly AiConversationAuthorizableResource[];
  onTap: (resource: AiConversationAuthorizableResource) => void;
  /**
   * Switches the whole list on or off; a report must also be selectable itself for its button to
   * work.
   */
  enabled?: boolean;
  /** Given where reports are picked several at a time. */
  selectedResources?: readonly AiConversationAuthorizableResource[];
}) {
  if (resources.length === 0) {
    return <AppStateCard status={AppStateCardStatus.empty} title="暂无可选报告" message={emptyText} />;
  }
  // Keys use the same type and id pair that _sameResource compares, so that pair has to be unique
  // within a list.
  return (
    <ul className={styles.list} aria-label="可选报告">
      {resources.map((r) => (
        <li key={`${r.resourceType}:${r.resourceId}`}>
          <ReportSelectionItem
            resource={r}
            enabled={enabled && r.selectable}
            selected={selectedResources?.some((s) => _sameResource(s, r))}
            onTap={() => onTap(r)}
          />
        </li>
      ))}
    </ul>
  );
}

function ReportSelectionItem({
  resource,
  enabled,
  selected,
  onTap,
}: {
  resource: AiConversationAuthorizableResource;
  enabled: boolean;
  /** Undefined where a tap chooses the report at once. */
  selected: boolean | undefined;
  onTap: () => void;
}) {
  // A report that is already authorized carries the check mark too, even where no selection is
  // kept.
  const checked = selected === true || resource.authorized;
  // The capital letter is required: JSX would read a lower-case name as an HTML tag.
  const Trailing = checked ? CircleCheck : ChevronRight;
  // React leaves aria-pressed out when selected is undefined, so own reports are announced as
  // ordinary buttons and family reports as toggles.
  return (
    <button type="button" className={styles.item} disabled={!enabled} aria-pressed={selected} onClick={onTap}>
      <span className={styles.itemIcon} aria-hidden="true">
        <FileText size={20} strokeWidth={1.8} />
      </span>
      <span className={styles.itemText}>
        <span className={styles.itemTitle}>{resource.title || "状态参考记录"}</span>
        {resource.summary !== "" ? <span className={styles.itemSummary}>{resource.summary}</span> : null}
        {resource.dataTime !== undefined ? (
          <span className={styles.itemTime}>{resource.dataTime}</span>
        ) : null}
      </span>
      <Trailing
        className={styles.itemTrailing}
        size={20}
        strokeWidth={checked ? 2.2 : 2}
        color={enabled ? "#477a62" : "#99958c"}
        fill={checked ? (enabled ? "#e4eee9" : "#f0ede5") : "none"}
        aria-label={checked ? "已选择" : undefined}
        aria-hidden={checked ? undefined : true}
      />
    </button>
  );
}

function FamilyMemberSelectionItem({ member, onTap }: { member: FamilyHealthMember; onTap: () => void }) {
  // Blank parts go before joining, so a member with an age but no status shows the age without a
  // dangling dot.
  const details = [member.ageText, member.currentStatus].filter((t) => t.trim() !== "").join(" · ");
  return (
    <button type="button" className={styles.item} onClick={onTap}>
      <span className={styles.badge} aria-hidden="true">
        {member.initial || "家"}
      </span>
      <span className={styles.itemText}>
        <span className={styles.itemTitle}>{member.identity || "家庭成员"}</span>
        {details !== "" ? <span className={styles.itemSummary}>{details}</span> : null}
      </span>
      <ChevronRight className={styles.itemTrailing} size={20} color="#99958c" aria-hidden="true" />
    </button>
  );
}
