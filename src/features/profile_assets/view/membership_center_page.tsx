// The membership centre: the user's current membership, the plans as tabs over a row of swipeable
// cards (the two always move together), the comparison of all plans and the policy notes. A
// purchase ends at the payment order; the app launches no payment.
import { useDrag } from "@use-gesture/react";
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { AppException } from "@/core/errors/app_exception";
import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { showAppDialog, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { MembershipCard, MembershipCenterState, MembershipInfo } from "../model/membership_models";
import { membershipCenterViewModelProvider } from "../viewmodel/membership_center_viewmodel";
import styles from "./membership_center_page.module.css";
import { AssetRefreshPage } from "./widgets/asset_refresh_page";
import {
  _BenefitsDialogContent,
  _ComparisonSection,
  _CurrentMembershipCard,
  _PlanCard,
  _PolicyNotes,
  cardColorScheme,
  planAction,
  withOpacity,
} from "./widgets/membership_widgets";

/** Each plan card takes this share of the row's width; its neighbours show at the sides. */
export const planViewportFraction = 0.86;
const switchMs = 260;

function _errorMessage(error: unknown): string {
  return error instanceof AppException ? error.message : "会员购买失败，请稍后重试";
}

/** The first plan whose level is `level`. */
export function _planForLevel(cards: readonly MembershipCard[], level: number): MembershipCard | undefined {
  return cards.find((c) => c.level === level);
}

export function MembershipCenterPage() {
  const ref = useProviderRef();
  const isShown = useIsShown();
  const state = useWatch(membershipCenterViewModelProvider);
  const [selected, setSelected] = useState(0);
  const viewModel = () => ref.read(membershipCenterViewModelProvider.notifier);

  const _startPurchase = async (card: MembershipCard) => {
    if (card.canBuy === false) {
      void AppSnackBar.show("当前会员卡暂不可购买", AppSnackBarType.warning);
      return;
    }
    try {
      await viewModel().createPayment(card);
      if (isShown()) void AppSnackBar.show("支付单已创建，请继续完成支付", AppSnackBarType.success);
    } catch (error) {
      if (isShown()) void AppSnackBar.show(_errorMessage(error), AppSnackBarType.failure);
    }
  };

  const content = state.when({
    loading: () => <_LoadingCard />,
    error: () => (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="会员信息加载失败"
        actionLabel="重试"
        onAction={() => ref.invalidate(membershipCenterViewModelProvider)}
      />
    ),
    data: (data) => (
      <_MembershipContent
        state={data}
        selected={Math.min(selected, Math.max(0, data.cards.length - 1))}
        onSelect={setSelected}
        onPurchase={(card) => void _startPurchase(card)}
      />
    ),
  });

  return (
    <AssetRefreshPage
      title="会员权益"
      onRefresh={() => viewModel().refresh()}
      contentClassName={styles.content}
    >
      {content}
    </AssetRefreshPage>
  );
}

function _LoadingCard() {
  return <AppStateCard status={AppStateCardStatus.loading} message="会员权益加载中" />;
}

function _MembershipContent({
  state,
  selected,
  onSelect,
  onPurchase,
}: {
  state: MembershipCenterState;
  selected: number;
  onSelect: (index: number) => void;
  onPurchase: (card: MembershipCard) => void;
}) {
  const { cards, membership } = state;
  const _showBenefitsDialog = () =>
    void showAppDialog(
      () => <BenefitsDialog membership={membership} plan={_planForLevel(cards, membership.level)} />,
      { label: "我的权益" },
    );
  return (
    <>
      {membership.hasMembership ? (
        <_CurrentMembershipCard membership={membership} onShowBenefits={_showBenefitsDialog} />
      ) : null}
      {cards.length === 0 ? (
        <_LoadingCard />
      ) : (
        <>
          <_PlanTabs cards={cards} selected={selected} onSelect={onSelect} />
          <PlanPager
            cards={cards}
            selected={selected}
            onPageChanged={onSelect}
            render={(card, index) => (
              <_PlanCard
                plan={card}
                scheme={cardColorScheme(card.level)}
                action={planAction(card, membership.level)}
                selected={index === selected}
                isPaying={state.isPaying}
                onPurchase={() => onPurchase(card)}
              />
            )}
          />
          <_ComparisonSection cards={cards} />
        </>
      )}
      <_PolicyNotes />
    </>
  );
}

export function BenefitsDialog({
  membership,
  plan,
}: {
  membership: MembershipInfo;
  plan: MembershipCard | undefined;
}) {
  const navigator = useNavigator();
  return (
    <AppCardDialog
      title="我的权益"
      confirmText="完成"
      onConfirm={() => navigator.pop(true)}
      content={<_BenefitsDialogContent membership={membership} plan={plan} />}
    />
  );
}

function _PlanTabs({
  cards,
  selected,
  onSelect,
}: {
  cards: readonly MembershipCard[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const scheme = cardColorScheme(cards[selected]?.level ?? 0);
  const highlight = {
    "--tab-count": cards.length,
    transform: `translateX(${selected * 100}%)`,
    background: `linear-gradient(90deg, ${withOpacity(scheme.lightAccent, 0.58)} 0%, ${withOpacity(scheme.accent, 0.58)} 100%)`,
  } as CSSProperties;
  return (
    <div className={styles.tabs} role="tablist" aria-label="会员方案">
      <span className={styles.tabHighlight} style={highlight} aria-hidden="true" data-index={selected} />
      {cards.map((card, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: one tab per plan, in the plans' order
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={styles.tab}
          style={{ color: index === selected ? cardColorScheme(card.level).accent : "#766F62" }}
          onClick={() => onSelect(index)}
        >
          <span className={styles.tabLabel}>{card.name}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The plan cards side by side, one page each. A tap on a tab slides the row to its page over
 * 260 ms; a swipe lands on a page and selects it. Past either end the row gives way a little and
 * springs back.
 */
function PlanPager({
  cards,
  selected,
  onPageChanged,
  render,
}: {
  cards: readonly MembershipCard[];
  selected: number;
  onPageChanged: (index: number) => void;
  render: (card: MembershipCard, index: number) => ReactNode;
}) {
  const viewport = useRef<HTMLElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const last = cards.length - 1;

  useDrag(
    ({ active, movement: [mx], velocity: [vx], tap }) => {
      const width = (viewport.current?.clientWidth ?? 0) * planViewportFraction;
      if (tap || width <= 0) return;
      if (active) {
        // Rubber band past the first and the last plan.
        const beyond = (selected === 0 && mx > 0) || (selected === last && mx < 0);
        setDrag(beyond ? mx * 0.35 : mx);
        return;
      }
      setDrag(null);
      // A short quick flick or a fifth of a page turns one page; a longer drag as many as it covers.
      let step = Math.round(-mx / width);
      const flung = vx > 0.35 && Math.abs(mx) > 12;
      if (step === 0 && (flung || Math.abs(mx) > width * 0.2)) step = mx < 0 ? 1 : -1;
      const target = Math.min(last, Math.max(0, selected + step));
      if (target !== selected) onPageChanged(target);
    },
    // Pointer events for mouse and finger alike, without capture, so a tap still reaches the button
    // under it; a real drag never clicks.
    { target: viewport, axis: "x", filterTaps: true, pointer: { capture: false } },
  );

  const lead = ((1 - planViewportFraction) / 2) * 100;
  const track: CSSProperties = {
    transform: `translateX(calc(${lead - selected * planViewportFraction * 100}% + ${drag ?? 0}px))`,
    transition: drag === null ? `transform ${switchMs}ms var(--ease-out-cubic)` : "none",
  };
  return (
    <section ref={viewport} className={styles.pager} aria-roledescription="轮播" aria-label="会员方案卡片">
      <div className={styles.track} style={track} data-page={selected}>
        {cards.map((card, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one page per plan, in the plans' order
          <div key={index} className={styles.page} style={{ flexBasis: `${planViewportFraction * 100}%` }}>
            {render(card, index)}
          </div>
        ))}
      </div>
    </section>
  );
}
