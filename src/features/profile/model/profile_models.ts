// What the "我的" tab draws: the signed-in user as the header and banner show them, and the tab's
// built-in entries. The entries are the same for every user; only `user` changes. Icons are named
// here and drawn by the page, so sign-in (which builds this state too) carries no picture code.

/** The places the tab's entries open; the order is the one the labels are looked up in. */
export enum ProfileDestination {
  account = "account",
  membership = "membership",
  partnerCenter = "partnerCenter",
  wallet = "wallet",
  points = "points",
  detect = "detect",
  order = "order",
  familyHealth = "familyHealth",
  cart = "cart",
  messages = "messages",
  service = "service",
  settings = "settings",
}

const destinationLabels: Readonly<Record<ProfileDestination, string>> = {
  [ProfileDestination.account]: "账号与安全",
  [ProfileDestination.membership]: "会员权益",
  [ProfileDestination.partnerCenter]: "推荐官工作台",
  [ProfileDestination.wallet]: "我的钱包",
  [ProfileDestination.points]: "积分中心",
  [ProfileDestination.detect]: "评估记录",
  [ProfileDestination.order]: "我的订单",
  [ProfileDestination.familyHealth]: "家庭健康组",
  [ProfileDestination.cart]: "购物车",
  [ProfileDestination.messages]: "消息中心",
  [ProfileDestination.service]: "联系客服",
  [ProfileDestination.settings]: "设置",
};

/** The destination's display name. */
export function profileDestinationLabel(destination: ProfileDestination): string {
  return destinationLabels[destination];
}

/** The icons the tab's shortcuts and menu rows name. */
export enum ProfileIcon {
  chartDocument = "chartDocument",
  checkedDocument = "checkedDocument",
  group = "group",
  bell = "bell",
  gift = "gift",
  headphones = "headphones",
  gear = "gear",
}

export interface ProfileUserFields {
  name: string;
  avatar: string;
  membershipLabel: string;
  isLevelAboveThree: boolean;
  hasMembership: boolean;
  isLevelThree: boolean;
  showPartnerCenterCard: boolean;
  mobile?: string;
  inviteCode?: string;
}

/** The signed-in user as the header and the banner show them. */
export class ProfileUser implements ProfileUserFields {
  readonly name: string;
  readonly avatar: string;
  readonly membershipLabel: string;
  readonly isLevelAboveThree: boolean;
  readonly hasMembership: boolean;
  readonly isLevelThree: boolean;
  readonly showPartnerCenterCard: boolean;
  readonly mobile?: string;
  readonly inviteCode?: string;

  constructor(f: ProfileUserFields) {
    this.name = f.name;
    this.avatar = f.avatar;
    this.membershipLabel = f.membershipLabel;
    this.isLevelAboveThree = f.isLevelAboveThree;
    this.hasMembership = f.hasMembership;
    this.isLevelThree = f.isLevelThree;
    this.showPartnerCenterCard = f.showPartnerCenterCard;
    this.mobile = f.mobile;
    this.inviteCode = f.inviteCode;
    Object.freeze(this);
  }
}

export interface ProfileAssetEntry {
  readonly iconAsset: string;
  readonly label: string;
  readonly destination: ProfileDestination;
}

export interface ProfileBenefit {
  readonly iconAsset: string;
  readonly label: string;
}

export interface ProfileMembershipBanner {
  readonly memberTitle: string;
  readonly memberSubtitle: string;
  readonly partnerTitle: string;
  readonly partnerTagline: string;
  readonly partnerSubtitle: string;
  readonly partnerBenefits: readonly ProfileBenefit[];
}

export interface ProfileShortcut {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ProfileIcon;
  /** CSS colour of the icon. */
  readonly iconColor: string;
  /** CSS colour of the card. */
  readonly tintColor: string;
  readonly illustrationAsset: string;
  readonly destination: ProfileDestination;
}

export interface ProfileMenuEntry {
  readonly label: string;
  readonly icon: ProfileIcon;
  readonly destination: ProfileDestination;
}

const assetEntries: readonly ProfileAssetEntry[] = Object.freeze([
  {
    iconAsset: "assets/images/profile_membership_benefits_icon.png",
    label: "会员权益",
    destination: ProfileDestination.membership,
  },
  {
    iconAsset: "assets/images/profile_wallet_icon.png",
    label: "我的钱包",
    destination: ProfileDestination.wallet,
  },
  {
    iconAsset: "assets/images/profile_points_icon.png",
    label: "积分中心",
    destination: ProfileDestination.points,
  },
]);

const membershipBanner: ProfileMembershipBanner = Object.freeze({
  memberTitle: "会员专享特权",
  memberSubtitle: "开通会员，尊享专属优惠与多重权益",
  partnerTitle: "推荐官工作台",
  partnerTagline: "团队管理 / 收益查看 / 升级跟进",
  partnerSubtitle: "专属入口，查看下级动态与团队收益",
  partnerBenefits: Object.freeze([
    { iconAsset: "assets/images/partner_center_icon_group.png", label: "团队管理" },
    { iconAsset: "assets/images/partner_center_icon_coin.png", label: "收益分佣" },
    { iconAsset: "assets/images/partner_center_icon_upgrade.png", label: "升级机会" },
  ]),
});

const shortcuts: readonly ProfileShortcut[] = Object.freeze([
  {
    title: "评估记录",
    subtitle: "查看往期评估记录",
    icon: ProfileIcon.chartDocument,
    iconColor: "#596d45",
    tintColor: "#f0f4ea",
    illustrationAsset: "assets/images/profile_page_mine_report.png",
    destination: ProfileDestination.detect,
  },
  {
    title: "我的订单",
    subtitle: "查看购买记录",
    icon: ProfileIcon.checkedDocument,
    iconColor: "#b19352",
    tintColor: "#f6f2eb",
    illustrationAsset: "assets/images/profile_page_mine_order.png",
    destination: ProfileDestination.order,
  },
  {
    title: "家庭健康组",
    subtitle: "查看家人健康状态",
    icon: ProfileIcon.group,
    iconColor: "#628251",
    tintColor: "#f1f5ef",
    illustrationAsset: "assets/images/profile_page_mine_family.png",
    destination: ProfileDestination.familyHealth,
  },
]);

const menuEntries: readonly ProfileMenuEntry[] = Object.freeze([
  { label: "消息中心", icon: ProfileIcon.bell, destination: ProfileDestination.messages },
  { label: "我的积分", icon: ProfileIcon.gift, destination: ProfileDestination.points },
  { label: "联系客服", icon: ProfileIcon.headphones, destination: ProfileDestination.service },
  { label: "设置", icon: ProfileIcon.gear, destination: ProfileDestination.settings },
]);

const sampleUser = new ProfileUser({
  name: "岚栖用户",
  avatar: "",
  membershipLabel: "会员",
  isLevelAboveThree: true,
  hasMembership: true,
  isLevelThree: false,
  showPartnerCenterCard: false,
});

/** The tab's state: the user, and the built-in content that is the same for everyone. */
export class ProfileState {
  readonly assetEntries = assetEntries;
  readonly membershipBanner = membershipBanner;
  readonly shortcuts = shortcuts;
  readonly menuEntries = menuEntries;

  constructor(readonly user: ProfileUser) {
    Object.freeze(this);
  }

  /** The state with a sample user, shown while nobody is signed in. */
  static readonly defaultState = new ProfileState(sampleUser);

  copyWith(f: { user?: ProfileUser }): ProfileState {
    return new ProfileState(f.user ?? this.user);
  }
}
