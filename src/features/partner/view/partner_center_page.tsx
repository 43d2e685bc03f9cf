// The partner dashboard "推荐官工作台": identity, eight statistics, the day's follow-up reminders and
// the quick entries. Every tile carries an in-app path; this page turns the six known paths into the
// list pages and anything else into "功能建设中". It keeps no state of its own: the home view model
// outlives the page, so reopening shows the last data without a reload.
import type { ReactNode } from "react";
import { AppSkeletonScope } from "@/core/widgets/feedback/app_skeleton";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { type Navigator, pageRoute, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import {
  PartnerHomeData,
  PartnerHomeState,
  PartnerIdentity,
  PartnerMetrics,
  PartnerScene,
} from "../model/partner_models";
import {
  PartnerCheckinPage,
  PartnerIncomePage,
  PartnerServiceRecordsPage,
  PartnerUpgradeFunnelPage,
  PartnerUsersPage,
} from "../pages";
import { partnerHomeViewModelProvider } from "../viewmodel/partner_viewmodel";
import styles from "./partner_center_page.module.css";
import { PartnerHomeContent } from "./widgets/partner_center_widgets";

const _teamUserListTitles = new Map<string, string>([
  [PartnerScene.waitFollow, "待跟进用户"],
  [PartnerScene.reportHighConcern, "高关注用户"],
  [PartnerScene.sevenDayNoCheckin, "7天未打卡用户"],
  [PartnerScene.detectionNotUpgraded, "待升级用户"],
  [PartnerScene.todayNew, "今日新增用户"],
]);

function _teamUserListTitle(scene: string | undefined): string {
  return (scene !== undefined ? _teamUserListTitles.get(scene) : undefined) ?? "团队用户池";
}

/** What an in-app path opens. */
export type PartnerPathTarget =
  | { page: "users"; title: string; scene?: string; priorityCode?: string; aiFollow: boolean }
  | { page: "income" | "checkin" | "serviceRecords" | "upgradeFunnel" };

// The parts of a URI reference (RFC 3986, appendix B): scheme, authority, path, query.
const _uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s;

/** The path part and the query of a URI, or none when the text is not one. */
function _parseUri(text: string): { path: string; query: URLSearchParams } | undefined {
  const m = _uriPattern.exec(text);
  if (!m) return undefined;
  const [, scheme, , path = "", query = ""] = m;
  if (scheme !== undefined && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return undefined;
  try {
    decodeURIComponent(path);
    decodeURIComponent(query);
  } catch {
    return undefined; // a broken escape
  }
  return { path, query: new URLSearchParams(query) };
}

/**
 * The page a path opens, matched exactly on its path part, or none. Only "scene" and "priorityCode"
 * are read from the query (an empty value counts as none); the team pool ignores the priority.
 */
export function resolvePartnerPath(path: string): PartnerPathTarget | undefined {
  const uri = _parseUri(path);
  const matched = uri && uri.path !== "" ? uri.path : path;
  const param = (key: string) => uri?.query.get(key) || undefined;
  switch (matched) {
    case "/pages/partner/team-users": {
      const scene = param("scene");
      return { page: "users", title: _teamUserListTitle(scene), scene, aiFollow: false };
    }
    case "/pages/partner/ai-follow":
      return {
        page: "users",
        title: "AI待跟进",
        scene: param("scene"),
        priorityCode: param("priorityCode"),
        aiFollow: true,
      };
    case "/pages/partner/income":
      return { page: "income" };
    case "/pages/partner/checkin-supervision":
      return { page: "checkin" };
    case "/pages/partner/service-record":
      return { page: "serviceRecords" };
    case "/pages/partner/upgrade-funnel":
      return { page: "upgradeFunnel" };
    default:
      return undefined;
  }
}

function _pageOf(target: PartnerPathTarget): { name: string; build: () => ReactNode } {
  switch (target.page) {
    case "users": {
      const { title, scene, priorityCode, aiFollow } = target;
      return {
        name: "PartnerUsersPage",
        build: () => (
          <PartnerUsersPage title={title} scene={scene} priorityCode={priorityCode} aiFollow={aiFollow} />
        ),
      };
    }
    case "income":
      return { name: "PartnerIncomePage", build: () => <PartnerIncomePage /> };
    case "checkin":
      return { name: "PartnerCheckinPage", build: () => <PartnerCheckinPage /> };
    case "serviceRecords":
      return { name: "PartnerServiceRecordsPage", build: () => <PartnerServiceRecordsPage /> };
    case "upgradeFunnel":
      return { name: "PartnerUpgradeFunnelPage", build: () => <PartnerUpgradeFunnelPage /> };
  }
}

/** Pushes the page of the path, or says the entry is not there yet and stays. */
function _openPartnerPath(navigator: Navigator, path: string): void {
  const target = resolvePartnerPath(path);
  if (!target) {
    void AppSnackBar.show("功能建设中");
    return;
  }
  const page = _pageOf(target);
  void navigator.push(pageRoute(page.build, { name: page.name }));
}

// What the skeleton draws while the first load runs.
const _placeholderState = new PartnerHomeState(
  new PartnerHomeData(
    new PartnerIdentity("", "", "", []),
    new PartnerMetrics({
      teamTotalUsers: 0,
      todayNewUsers: 0,
      monthIncome: 0,
      pendingSettlement: 0,
      waitFollow: 0,
      highConcern: 0,
      sevenDayNoCheckin: 0,
      waitUpgrade: 0,
    }),
    [],
    [],
  ),
);

export function PartnerCenterPage() {
  const ref = useProviderRef();
  const navigator = useNavigator();
  const value = useWatch(partnerHomeViewModelProvider);
  const refresh = () => ref.read(partnerHomeViewModelProvider.notifier).refresh();
  const open = (path: string) => _openPartnerPath(navigator, path);

  // The data also while a reload runs; the error card only when there is nothing to show.
  const data = value.hasValue ? value.value : undefined;
  let content: ReactNode;
  if (value.hasError && !data) {
    content = (
      <AppStateCard
        status={AppStateCardStatus.error}
        message="推荐官工作台加载失败"
        actionLabel="重试"
        onAction={() => void refresh()}
      />
    );
  } else if (!data) {
    content = (
      <AppSkeletonScope enabled label="推荐官工作台加载中">
        <PartnerHomeContent state={_placeholderState} onOpenPath={() => {}} />
      </AppSkeletonScope>
    );
  } else {
    content = <PartnerHomeContent state={data} onOpenPath={open} />;
  }

  return (
    <AppScaffold
      header={<PinnedPageHeader title="推荐官工作台" />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={refresh}
          builder={() => <div className={styles.content}>{content}</div>}
        />
      }
    />
  );
}
