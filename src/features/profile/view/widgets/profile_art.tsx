// The profile tab's pictures, drawn as inline SVG in the theme's palette and keyed by the asset path
// the tab's content names ("assets/images/profile_wallet_icon.png"). All are decoration.
import type { ReactElement } from "react";

/**
 * One palette serves all the drawings, so changing a value recolours every picture that uses it.
 * Brand, green and gold each have a pale partner, used for disc backgrounds and other soft areas.
 */
const brand = "#477A62";
const brandPale = "#E4EEE9";
const green = "#628251";
const greenPale = "#E8F0E3";
const gold = "#B19352";
const goldPale = "#F3E7CA";
const amber = "#D4A447";
const surface = "#FFFEFB";
const beige = "#F6F2EB";

/**
 * Shared stroke style without a colour, which each path adds itself. A different `strokeWidth`
 * must come after the spread, since the later JSX prop wins. `as const` keeps "round" a literal
 * type, as the SVG props require.
 */
const line = { fill: "none", strokeWidth: 2.2, strokeLinecap: "round", strokeLinejoin: "round" } as const;

/**
 * The round base of the small icons: a circle of radius 24 fills the 48 by 48 box to its edges,
 * and the children are painted over it. The size is 100%, so the surrounding element decides how
 * large the icon is.
 */
function Disc({ bg, children }: { bg: string; children: ReactElement | ReactElement[] }) {
  return (
    <svg aria-hidden="true" viewBox="0 0 48 48" width="100%" height="100%">
      <circle cx="24" cy="24" r="24" fill={bg} />
      {children}
    </svg>
  );
}

// A crown over a ribbon: membership benefits.
function MembershipBenefitsIcon() {
  // The crown's base lies at y 30 and the ribbon starts at 31.5, which leaves a thin gap between
  // them.
  return (
    <Disc bg={goldPale}>
      <path d="M13 30 L15 17 L20.5 23 L24 14 L27.5 23 L33 17 L35 30 Z" fill={gold} />
      <rect x="13" y="31.5" width="22" height="3.5" rx="1.75" fill={amber} />
    </Disc>
  );
}

// A wallet with its clasp.
function WalletIcon() {
  // Later shapes cover earlier ones, so the clasp has to follow the body. It ends at x 36 (27 +
  // 9), flush with the body's right edge (12 + 24).
  return (
    <Disc bg={brandPale}>
      <rect x="12" y="16" width="24" height="18" rx="4" fill={brand} />
      <path d="M15 16 L29 11.5 C30.5 11 32 12 32 13.5 V16" stroke={brand} {...line} />
      <rect x="27" y="22" width="9" height="6" rx="3" fill={surface} />
      <circle cx="30" cy="25" r="1.4" fill={brand} />
    </Disc>
  );
}

// A coin with a star: points.
function PointsIcon() {
  // The ring's width of 1.4 stands after the spread and so replaces the shared 2.2. The spread's
  // `fill: "none"` keeps the coin visible inside the ring.
  return (
    <Disc bg={goldPale}>
      <circle cx="24" cy="24" r="11" fill={amber} />
      <circle cx="24" cy="24" r="8" stroke={surface} {...line} strokeWidth={1.4} />
      <path
        d="M24 18.5 L25.6 22 L29.3 22.3 L26.5 24.7 L27.4 28.4 L24 26.4 L20.6 28.4 L21.5 24.7 L18.7 22.3 L22.4 22 Z"
        fill={surface}
      />
    </Disc>
  );
}

/**
 * Two figures in one green, the smaller at 65% opacity so that it seems to stand behind. Their
 * shoulders share the base line y 33.
 */
function GroupIcon() {
  return (
    <Disc bg={greenPale}>
      <circle cx="20" cy="20" r="4.5" fill={green} />
      <circle cx="30" cy="21.5" r="3.5" fill={green} opacity="0.65" />
      <path d="M11.5 33 C12.5 27.5 16 25.5 20 25.5 C24 25.5 27.5 27.5 28.5 33 Z" fill={green} />
      <path
        d="M26 33 C26.5 29.5 28.5 27.5 31 27.5 C33.5 27.5 35.5 29.5 36.5 33 Z"
        fill={green}
        opacity="0.65"
      />
    </Disc>
  );
}

/**
 * The sign on the coin is a single path: each `M` lifts the pen, so the V, the stem and the two
 * bars share one stroke style.
 */
function CoinIcon() {
  return (
    <Disc bg={goldPale}>
      <circle cx="24" cy="24" r="11" fill={gold} />
      <path d="M19.5 18 L24 23.5 L28.5 18 M24 23.5 V31 M20 25 H28 M20 28.5 H28" stroke={surface} {...line} />
    </Disc>
  );
}

/**
 * The three bars grow from 7 to 12 to 17 high, and each `y` shrinks by the same amount so that all
 * end at y 34. A bar's `y` and `height` therefore have to change together.
 */
function UpgradeIcon() {
  return (
    <Disc bg={brandPale}>
      <rect x="14" y="27" width="5" height="7" rx="1.5" fill={brand} opacity="0.5" />
      <rect x="21.5" y="22" width="5" height="12" rx="1.5" fill={brand} opacity="0.75" />
      <rect x="29" y="17" width="5" height="17" rx="1.5" fill={brand} />
      <path
        d="M14 20 L22 14 L26 16.5 L33 11.5 M29.5 11.5 H33 V15"
        stroke={amber}
        {...line}
        strokeWidth={1.8}
      />
    </Disc>
  );
}

/**
 * The frame of the larger illustrations. The drawing is scaled to fit whole and pushed to the
 * bottom right, so spare room falls at the left or top: a 120 by 100 scene in a 120 by 120 box
 * leaves 20 at the top. The children type is an array, so a scene needs more than one shape.
 */
function Scene({ viewBox, children }: { viewBox: string; children: ReactElement[] }) {
  return (
    <svg aria-hidden="true" viewBox={viewBox} preserveAspectRatio="xMaxYMax meet" width="100%" height="100%">
      {children}
    </svg>
  );
}

// Illustrations of the "我的专属" cards: soft scenes in the card's own tint, kept to the bottom-right corner.
function ReportIllustration() {
  // This scene is 120 high where the other two are 100. The chart line ends at (80, 48), the
  // centre of the amber dot, so the two have to move together.
  return (
    <Scene viewBox="0 0 120 120">
      <ellipse cx="64" cy="106" rx="44" ry="8" fill={greenPale} />
      <rect x="30" y="18" width="64" height="84" rx="10" fill={surface} stroke={green} strokeWidth="2" />
      <rect x="40" y="30" width="30" height="6" rx="3" fill={brandPale} />
      <path d="M40 74 L52 60 L62 68 L80 48" stroke={brand} {...line} strokeWidth={3} />
      <circle cx="80" cy="48" r="4" fill={amber} />
      <rect x="40" y="84" width="44" height="5" rx="2.5" fill={beige} />
      <path d="M96 40 C108 36 112 24 108 14 C98 16 92 26 96 40 Z" fill={green} opacity="0.55" />
    </Scene>
  );
}

/**
 * The handle's ends reach down to y 44, below the bag's top edge at 36, so it must be painted
 * after the bag to stay in front.
 */
function OrderIllustration() {
  return (
    <Scene viewBox="0 0 120 100">
      <ellipse cx="62" cy="92" rx="40" ry="6" fill={goldPale} />
      <path d="M30 36 H90 L84 88 H36 Z" fill={surface} stroke={gold} strokeWidth="2" strokeLinejoin="round" />
      <path
        d="M46 44 V32 C46 22 52 16 60 16 C68 16 74 22 74 32 V44"
        stroke={gold}
        {...line}
        strokeWidth={2.6}
      />
      <path d="M48 64 L57 72 L74 56" stroke={brand} {...line} strokeWidth={3.2} />
    </Scene>
  );
}

/**
 * The heart is symmetric about x 60, and so are the dots at 50 and 70 with the small one at 60.
 * They follow the heart because its fill would cover them.
 */
function FamilyIllustration() {
  return (
    <Scene viewBox="0 0 120 100">
      <ellipse cx="60" cy="92" rx="44" ry="6" fill={greenPale} />
      <path
        d="M60 84 C40 70 28 60 28 46 C28 36 35 29 44 29 C51 29 56 33 60 39 C64 33 69 29 76 29 C85 29 92 36 92 46 C92 60 80 70 60 84 Z"
        fill={surface}
        stroke={green}
        strokeWidth="2"
      />
      <circle cx="50" cy="50" r="6" fill={green} />
      <circle cx="70" cy="50" r="6" fill={brand} />
      <circle cx="60" cy="62" r="4.5" fill={amber} />
    </Scene>
  );
}

/**
 * The keys must equal the paths in the profile model letter for letter. They are plain strings to
 * the type checker, so a path renamed on one side still compiles and its picture simply goes
 * blank.
 */
const pictures: Readonly<Record<string, () => ReactElement>> = {
  "assets/images/profile_membership_benefits_icon.png": MembershipBenefitsIcon,
  "assets/images/profile_wallet_icon.png": WalletIcon,
  "assets/images/profile_points_icon.png": PointsIcon,
  "assets/images/partner_center_icon_group.png": GroupIcon,
  "assets/images/partner_center_icon_coin.png": CoinIcon,
  "assets/images/partner_center_icon_upgrade.png": UpgradeIcon,
  "assets/images/profile_page_mine_report.png": ReportIllustration,
  "assets/images/profile_page_mine_order.png": OrderIllustration,
  "assets/images/profile_page_mine_family.png": FamilyIllustration,
};

/** One of the tab's pictures by its asset path; an unknown path draws nothing. */
export function ProfileArt({ asset, className }: { asset: string; className?: string }) {
  // The own-key check keeps inherited names such as "toString" from being taken for a picture. The
  // variable is capitalised because JSX reads a lowercase tag as an HTML element.
  const Picture = Object.hasOwn(pictures, asset) ? pictures[asset] : undefined;
  // The span is drawn even without a picture, so the caller's class still applies and `data-asset`
  // still tells which path was asked for.
  return (
    <span className={className} aria-hidden="true" data-asset={asset}>
      {Picture ? <Picture /> : null}
    </span>
  );
}
