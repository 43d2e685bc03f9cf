// The partner pages' pictures, drawn as inline SVG in the palette and keyed by the asset path the
// tiles name ("assets/images/partner_center_icon_wallet.png"). All are decoration.
import type { ReactElement, ReactNode } from "react";
import { skeletonBone } from "@/core/widgets/feedback/app_skeleton";

/**
 * These values stand on their own: partnerColors in partner_center_widgets.tsx repeats the green,
 * gold, amber and red as separate literals, so a palette change has to be made in both places.
 */
const brand = "#477A62";
const brandPale = "#E4EEE9";
const gold = "#B19352";
const goldPale = "#F3E7CA";
const amber = "#D4A447";
const amberPale = "#F8EDD5";
const coral = "#D98A5F";
const coralPale = "#F8E6DA";
const orange = "#E89B4F";
const orangePale = "#FBEBD9";
const red = "#E15B52";
const redPale = "#FBE7E5";
const violet = "#8B82F0";
const violetPale = "#ECEAFD";
const teal = "#359D9A";
const tealPale = "#DDF0EF";
const leaf = "#5E9E6A";
const leafPale = "#E3F1E5";
const surface = "#FFFEFB";

/**
 * Shared stroke props, spread into paths drawn as lines. The fill has to be "none" because SVG
 * fills a path with black by default, which would turn the check marks and chart lines into solid
 * shapes. `as const` keeps "round" a literal type, as the SVG props require. A picture that wants
 * a thinner stroke puts strokeWidth after the spread, since the later prop wins.
 */
const line = { fill: "none", strokeWidth: 2.4, strokeLinecap: "round", strokeLinejoin: "round" } as const;

/**
 * Sets up the 48 by 48 unit square in which the tile pictures place their shapes; the svg
 * stretches to its container, so the drawn size comes from the className given to PartnerArt. The
 * children come after the rect and are therefore painted over it. display: block avoids the gap
 * that an inline svg leaves below itself for text descenders.
 */
function Tile({ bg, children }: { bg: string; children: ReactNode }) {
  return (
    <svg aria-hidden="true" viewBox="0 0 48 48" width="100%" height="100%" style={{ display: "block" }}>
      <rect width="48" height="48" rx="14" fill={bg} />
      {children}
    </svg>
  );
}

/**
 * Draws a bust around a local origin, from -9 to 9 across and from -12 to 8 down. The translate
 * stands before the scale, so x and y stay in tile units and the figure shrinks around that point.
 * In TeamManage, x=18 at scale 0.9 covers 9.9 to 26.1.
 */
function Person({ x, y, color, scale = 1 }: { x: number; y: number; color: string; scale?: number }) {
  return (
    <g transform={`translate(${x} ${y}) scale(${scale})`}>
      <circle cx="0" cy="-7" r="5" fill={color} />
      <path d="M-9 8 C-9 1 -5 -1 0 -1 C5 -1 9 1 9 8 Z" fill={color} />
    </g>
  );
}

/**
 * The coordinates are fixed to the tile, centred on x=24 between y=15 and y=34, so it fits a shape
 * drawn around the middle, such as the disc of RevenueShare.
 */
function Yen({ color }: { color: string }) {
  return <path d="M18 15 L24 23 L30 15 M24 23 V34 M19 25 H29 M19 29.5 H29" stroke={color} {...line} />;
}

/**
 * The three bars share the baseline y=35 (26+9, 20+15, 14+21) and stand 8.25 apart; a new height
 * needs a matching y. A fragment is returned, so the caller supplies the svg.
 */
function Bars({ color, accent }: { color: string; accent: string }) {
  return (
    <>
      <rect x="13" y="26" width="5.5" height="9" rx="2" fill={accent} />
      <rect x="21.25" y="20" width="5.5" height="15" rx="2" fill={color} />
      <rect x="29.5" y="14" width="5.5" height="21" rx="2" fill={color} />
    </>
  );
}

// ---- hero ----

function GrowthChart() {
  // Builds its own svg because its ground is a full circle and not the rounded square of Tile. The
  // trend line follows the bars in the markup so that it is painted across them.
  return (
    <svg aria-hidden="true" viewBox="0 0 48 48" width="100%" height="100%" style={{ display: "block" }}>
      <circle cx="24" cy="24" r="24" fill={surface} />
      <circle cx="24" cy="24" r="19" fill={brandPale} />
      <Bars color={brand} accent={gold} />
      <path d="M12 22 L20 16 L26 19 L35 11" stroke={amber} {...line} strokeWidth={2} />
      <path d="M31 11 H35 V15" stroke={amber} {...line} strokeWidth={2} />
    </svg>
  );
}

function TeamManage() {
  return (
    <Tile bg={brandPale}>
      <Person x={18} y={27} color={brand} scale={0.9} />
      <Person x={31} y={27} color={gold} scale={0.9} />
    </Tile>
  );
}

function CommissionCrown() {
  return (
    <Tile bg={coralPale}>
      <path d="M12 32 L14 17 L20 23 L24 13 L28 23 L34 17 L36 32 Z" fill={coral} />
      <rect x="12" y="33.5" width="24" height="3.5" rx="1.75" fill={amber} />
    </Tile>
  );
}

function UpgradeChance() {
  return (
    <Tile bg={orangePale}>
      <path d="M24 12 L34 23 H28 V35 H20 V23 H14 Z" fill={orange} />
    </Tile>
  );
}

// ---- statistics ----

function UserGroup() {
  // The order matters: the two smaller figures are painted first and the middle one covers their
  // inner edges. The left figure reaches x=22.75 while the middle one starts at x=15.
  return (
    <Tile bg={brandPale}>
      <Person x={16} y={28} color={gold} scale={0.75} />
      <Person x={32} y={28} color={gold} scale={0.75} />
      <Person x={24} y={27} color={brand} />
    </Tile>
  );
}

function NewUser() {
  return (
    <Tile bg={leafPale}>
      <Person x={20} y={27} color={leaf} />
      <path d="M33 15 V25 M28 20 H38" stroke={brand} {...line} />
    </Tile>
  );
}

function Wallet() {
  // The pale clasp ends exactly at the wallet's right edge (27+10 = 11+26 = 37), so moving one
  // rect means moving the other.
  return (
    <Tile bg={goldPale}>
      <rect x="11" y="16" width="26" height="19" rx="4" fill={gold} />
      <path d="M14 16 L29 11.5 C31 11 32.5 12 32.5 14 V16" stroke={gold} {...line} />
      <rect x="27" y="22.5" width="10" height="6" rx="3" fill={surface} />
      <circle cx="30.5" cy="25.5" r="1.5" fill={gold} />
    </Tile>
  );
}

function SettleTask() {
  return (
    <Tile bg={amberPale}>
      <circle cx="24" cy="24" r="12" fill={amber} />
      <path d="M24 17 V24 L29 27" stroke={surface} {...line} />
    </Tile>
  );
}

function FollowTask() {
  return (
    <Tile bg={brandPale}>
      <rect x="14" y="11" width="20" height="26" rx="4" fill={brand} />
      <path d="M19 20 H29 M19 25 H29 M19 30 H25" stroke={surface} {...line} strokeWidth={2} />
    </Tile>
  );
}

function Favorite() {
  return (
    <Tile bg={redPale}>
      <path
        d="M24 35 C15 29 11 24.5 11 19.5 C11 15.5 14 12.5 17.8 12.5 C20.5 12.5 22.7 14 24 16.2 C25.3 14 27.5 12.5 30.2 12.5 C34 12.5 37 15.5 37 19.5 C37 24.5 33 29 24 35 Z"
        fill={red}
      />
    </Tile>
  );
}

function Checkin() {
  // The two rings have the body's colour, so just the part above the body's top edge at y=14
  // stands out.
  return (
    <Tile bg={tealPale}>
      <rect x="12" y="14" width="24" height="22" rx="4" fill={teal} />
      <path d="M18 11 V17 M30 11 V17" stroke={teal} {...line} />
      <path d="M18.5 26 L22.5 30 L30 22" stroke={surface} {...line} />
    </Tile>
  );
}

function UpgradeBadge() {
  return (
    <Tile bg={orangePale}>
      <path d="M24 10 L35 16 V26 C35 31 30 35 24 38 C18 35 13 31 13 26 V16 Z" fill={orange} />
      <path d="M19 27 L24 21 L29 27" stroke={surface} {...line} />
    </Tile>
  );
}

// ---- quick entries ----

function UserPool() {
  return (
    <Tile bg={brandPale}>
      <circle cx="24" cy="26" r="13" fill={surface} />
      <Person x={20} y={28} color={brand} scale={0.85} />
      <Person x={29} y={28} color={gold} scale={0.75} />
    </Tile>
  );
}

function AiAssistant() {
  // The amber ball follows the antenna line in order to cover its rounded upper end.
  return (
    <Tile bg={violetPale}>
      <rect x="12" y="15" width="24" height="19" rx="7" fill={violet} />
      <circle cx="19.5" cy="24.5" r="2.2" fill={surface} />
      <circle cx="28.5" cy="24.5" r="2.2" fill={surface} />
      <path d="M24 15 V10" stroke={violet} {...line} />
      <circle cx="24" cy="9.5" r="2.2" fill={amber} />
    </Tile>
  );
}

function RevenueShare() {
  return (
    <Tile bg={coralPale}>
      <circle cx="24" cy="24" r="13" fill={coral} />
      <Yen color={surface} />
    </Tile>
  );
}

function QuickCheckin() {
  // Same calendar outline as Checkin, with a plus in place of the tick; the two have separate
  // asset paths and are drawn independently.
  return (
    <Tile bg={leafPale}>
      <rect x="12" y="14" width="24" height="22" rx="4" fill={leaf} />
      <path d="M18 11 V17 M30 11 V17" stroke={leaf} {...line} />
      <path d="M24 21 V31 M19 26 H29" stroke={surface} {...line} />
    </Tile>
  );
}

function ServiceTicket() {
  // The corner triangle is filled with the tile's own background colour, which makes it read as a
  // folded page. A new `bg` therefore has to be repeated in that path.
  return (
    <Tile bg={tealPale}>
      <path d="M14 11 H29 L35 17 V37 H14 Z" fill={teal} />
      <path d="M29 11 V17 H35" fill={tealPale} />
      <path d="M19 23 H30 M19 28 H30 M19 33 H26" stroke={surface} {...line} strokeWidth={2} />
    </Tile>
  );
}

function UpgradeFunnel() {
  return (
    <Tile bg={orangePale}>
      <path d="M11 13 H37 L28 25 V34 L20 37 V25 Z" fill={orange} />
      <path d="M16 17 H32" stroke={surface} {...line} strokeWidth={2} />
    </Tile>
  );
}

/**
 * The values are component functions, so a picture is built when PartnerArt renders it and not
 * when the module loads. The paths serve purely as keys and must match, character for character,
 * the strings in the fallback tables and those assembled by _buildStats in
 * partner_center_widgets.tsx. A Map does not find inherited names such as "toString", which a
 * plain object lookup would.
 */
const pictures = new Map<string, () => ReactElement>([
  ["assets/images/partner_center_icon_growth_chart.png", GrowthChart],
  ["assets/images/partner_center_icon_team_manage.png", TeamManage],
  ["assets/images/partner_center_icon_commission_crown.png", CommissionCrown],
  ["assets/images/partner_center_icon_upgrade_chance.png", UpgradeChance],
  ["assets/images/partner_center_icon_user_group.png", UserGroup],
  ["assets/images/partner_center_icon_new_user.png", NewUser],
  ["assets/images/partner_center_icon_wallet.png", Wallet],
  ["assets/images/partner_center_icon_settle_task.png", SettleTask],
  ["assets/images/partner_center_icon_follow_task.png", FollowTask],
  ["assets/images/partner_center_icon_favorite.png", Favorite],
  ["assets/images/partner_center_icon_checkin.png", Checkin],
  ["assets/images/partner_center_icon_upgrade_badge.png", UpgradeBadge],
  ["assets/images/partner_center_icon_user_pool.png", UserPool],
  ["assets/images/partner_center_icon_ai_assistant.png", AiAssistant],
  ["assets/images/partner_center_icon_revenue_share.png", RevenueShare],
  ["assets/images/partner_center_quick_icon_checkin.png", QuickCheckin],
  ["assets/images/partner_center_quick_icon_service_ticket.png", ServiceTicket],
  ["assets/images/partner_center_quick_icon_upgrade_funnel.png", UpgradeFunnel],
]);

/** Whether a picture is drawn for the asset path. */
export function hasPartnerArt(asset: string | undefined): asset is string {
  // The type predicate lets a caller with an optional asset pass it on to PartnerArt without a
  // further undefined check; the tiles use a false result to draw their line icon instead.
  return asset !== undefined && pictures.has(asset);
}

/** One of the pictures by its asset path; an unknown path draws nothing. */
export function PartnerArt({ asset, className }: { asset: string; className?: string }) {
  // The variable needs its capital letter, because JSX takes a lower-case tag for an HTML element
  // and not for a component.
  const Picture = pictures.get(asset);
  // The span is rendered even when no picture is found, so the sized box stays in the layout.
  // data-asset exposes the path, which the widget tests use to tell which picture was chosen.
  return (
    <span className={className} aria-hidden="true" data-asset={asset} {...skeletonBone.shape}>
      {Picture ? <Picture /> : null}
    </span>
  );
}
