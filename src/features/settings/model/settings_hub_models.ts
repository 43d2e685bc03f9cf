// The settings hub's rows and switches, the privacy page's authorisations and agreement list, and
// the about page's state. All of it is built into the app; only the about page reads the server.
import {
  CircleUserRound,
  CreditCard,
  FileText,
  IdCard,
  Info,
  LayoutGrid,
  LockKeyhole,
  type LucideIcon,
  MapPin,
  MessagesSquare,
  ShieldAlert,
  ShieldCheck,
  ShieldEllipsis,
  ShieldHalf,
  Trash2,
  Users,
} from "lucide-react";
import type { SettingsFeatureItem } from "./settings_models";

export enum SettingsDestination {
  account = "account",
  address = "address",
  privacy = "privacy",
  cache = "cache",
  complaintSuggestion = "complaintSuggestion",
  about = "about",
}

/** One row of a hub section. */
export interface SettingsItem {
  destination: SettingsDestination;
  title: string;
  subtitle: string;
  icon: LucideIcon;
  /** CSS colour of the badge behind the icon. */
  badgeColor: string;
  iconColor: string;
}

const accountItems: readonly SettingsItem[] = Object.freeze([
  {
    destination: SettingsDestination.account,
    title: "账号与安全",
    subtitle: "手机号、用户名、退出登录",
    icon: LockKeyhole,
    badgeColor: "#e8eef2",
    iconColor: "#6b8294",
  },
  {
    destination: SettingsDestination.address,
    title: "收货地址",
    subtitle: "管理商品寄送与预约联系信息",
    icon: MapPin,
    badgeColor: "#e8f0e3",
    iconColor: "#628251",
  },
]);

const generalItems: readonly SettingsItem[] = Object.freeze([
  {
    destination: SettingsDestination.privacy,
    title: "隐私设置",
    subtitle: "管理隐私条款、数据安全与账号注销",
    icon: ShieldEllipsis,
    badgeColor: "#f8edd5",
    iconColor: "#d4a447",
  },
  {
    destination: SettingsDestination.cache,
    title: "清除缓存",
    subtitle: "释放本地图片与报告缓存空间",
    icon: Trash2,
    badgeColor: "#fbe7e5",
    iconColor: "#e15b52",
  },
  {
    destination: SettingsDestination.complaintSuggestion,
    title: "投诉建议",
    subtitle: "反馈问题、投诉或优化建议",
    icon: MessagesSquare,
    badgeColor: "#e8f0e3",
    iconColor: "#628251",
  },
  {
    destination: SettingsDestination.about,
    title: "关于我们",
    subtitle: "版本信息、服务条款与品牌说明",
    icon: Info,
    badgeColor: "#e8f0e3",
    iconColor: "#628251",
  },
]);

/** The hub: two constant sections and two switches that live in memory only. */
export class SettingsState {
  static readonly initial = new SettingsState(true, true, false);

  readonly accountItems = accountItems;
  readonly generalItems = generalItems;

  constructor(
    readonly pushEnabled: boolean,
    readonly reportReminderEnabled: boolean,
    /** True only while a cache clearing runs. */
    readonly isClearingCache: boolean,
  ) {}

  copyWith(f: { pushEnabled?: boolean; reportReminderEnabled?: boolean; isClearingCache?: boolean }) {
    return new SettingsState(
      f.pushEnabled ?? this.pushEnabled,
      f.reportReminderEnabled ?? this.reportReminderEnabled,
      f.isClearingCache ?? this.isClearingCache,
    );
  }
}

export enum PrivacyAuthorizationType {
  aiDataSharing = "aiDataSharing",
}

export interface PrivacyAuthorizationItem {
  readonly type: PrivacyAuthorizationType;
  readonly title: string;
  readonly enabled: boolean;
}

/** One agreement of the list; the id is the server's (there is no 7). */
export interface AgreementItem {
  readonly id: number;
  readonly title: string;
  readonly icon: LucideIcon;
  readonly color: string;
}

const agreements: readonly AgreementItem[] = Object.freeze([
  { id: 1, title: "用户协议", icon: FileText, color: "#477a62" },
  { id: 2, title: "隐私政策", icon: ShieldAlert, color: "#477a62" },
  { id: 3, title: "状态参考与健康教育免责声明", icon: ShieldHalf, color: "#6b8294" },
  { id: 4, title: "第三方 SDK 目录及个人信息共享清单", icon: LayoutGrid, color: "#b19352" },
  { id: 5, title: "权限申请与使用说明", icon: ShieldCheck, color: "#477a62" },
  { id: 6, title: "个人信息收集清单", icon: IdCard, color: "#6b8294" },
  { id: 8, title: "儿童及未成年人个人信息保护规则", icon: Users, color: "#b19352" },
  { id: 9, title: "账号注销与个人信息权利说明", icon: CircleUserRound, color: "#e15b52" },
  { id: 10, title: "支付、会员、订单及售后规则", icon: CreditCard, color: "#d4a447" },
]);

export class PrivacySettingsState {
  static readonly initial = new PrivacySettingsState([
    {
      type: PrivacyAuthorizationType.aiDataSharing,
      title: "允许向第三方服务发送健康咨询数据",
      enabled: false,
    },
  ]);

  readonly agreements = agreements;

  constructor(readonly authorizationItems: readonly PrivacyAuthorizationItem[]) {}

  copyWith(f: { authorizationItems?: readonly PrivacyAuthorizationItem[] }): PrivacySettingsState {
    return new PrivacySettingsState(f.authorizationItems ?? this.authorizationItems);
  }
}

const aboutFeatures: readonly SettingsFeatureItem[] = Object.freeze([
  { title: "营业执照", subtitle: "查看平台主体资质信息", icon: FileText, color: "#b19352" },
  { title: "隐私政策", subtitle: "查看隐私设置与政策条款", icon: ShieldEllipsis, color: "#477a62" },
]);

export const defaultAppName = "岚栖";

export class AboutUsState {
  readonly features = aboutFeatures;

  constructor(
    /** The package's application name, or "岚栖" when it has none. */
    readonly appName: string,
    /** The package version as it comes. */
    readonly version: string,
    readonly icpNo: string,
    readonly gongAnNo: string,
    readonly businessLicenseUrl: string,
  ) {}
}
