// The detection feature's pictures, drawn as inline SVG in the theme's palette. Each is keyed by the
// asset path the screens name, so a screen reads like the design ("assets/images/sleep.png").
import type { CSSProperties, ReactElement } from "react";

/**
 * Strong tones draw the lines and shapes, and the pale partner of the same name usually fills the
 * disc behind them. Red has no pale partner here, so Feeling spells out its own background.
 */
const brand = "#477A62";
const brandPale = "#E4EEE9";
const green = "#628251";
const greenPale = "#E8F0E3";
const info = "#6B8294";
const infoPale = "#E8EEF2";
const amber = "#D4A447";
const amberPale = "#F8EDD5";
const red = "#E15B52";
const beige = "#F6F2EB";
const surface = "#FFFEFB";

/**
 * "slice" scales the drawing until it covers the box and crops what sticks out, keeping the
 * centre. SVG paints in document order, so the sky comes first, then the sun, the far hill, the
 * near hill that overlaps it, and last the faint twigs.
 */
function DetectBannerBg() {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 360 300"
      preserveAspectRatio="xMidYMid slice"
      width="100%"
      height="100%"
    >
      <defs>
        <linearGradient id="aid-banner-sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={brandPale} />
          <stop offset="0.55" stopColor={surface} />
          <stop offset="1" stopColor={beige} />
        </linearGradient>
      </defs>
      <rect width="360" height="300" fill="url(#aid-banner-sky)" />
      <circle cx="300" cy="56" r="34" fill={amberPale} opacity="0.9" />
      <path d="M0 210 C70 170 120 200 180 185 C250 168 300 190 360 170 L360 300 L0 300 Z" fill={greenPale} />
      <path d="M0 245 C80 220 150 250 220 232 C280 218 320 236 360 226 L360 300 L0 300 Z" fill={brandPale} />
      <g stroke={brand} strokeWidth="1.4" fill="none" opacity="0.35">
        <path d="M316 150 C316 120 326 100 336 86" />
        <path d="M326 120 C318 112 308 110 300 112" />
        <path d="M330 104 C338 98 346 98 352 100" />
      </g>
    </svg>
  );
}

/**
 * Gives the round icons a common 48 by 48 grid. The disc has radius 23 around (24, 24), which
 * leaves a margin of one unit on each side, and the children are painted over it because they come
 * later.
 */
function Circle({ bg, children }: { bg: string; children: ReactElement | ReactElement[] }) {
  return (
    <svg aria-hidden="true" viewBox="0 0 48 48" width="100%" height="100%">
      <circle cx="24" cy="24" r="23" fill={bg} />
      {children}
    </svg>
  );
}

/**
 * Shared stroke settings for the outline shapes. The "none" fill matters: without it SVG would
 * fill even open paths with black. "as const" keeps "round" a literal type, which the line cap and
 * join props require.
 */
const line = { fill: "none", strokeWidth: 2.2, strokeLinecap: "round", strokeLinejoin: "round" } as const;

// An image frame with a small person: the submitted picture.
function DetectIcon2() {
  // The frame runs from x 13 to 35 and from y 14 to 34, so the head at (24, 22) and the shoulder
  // curve ending at y 32 both stay inside it.
  return (
    <Circle bg={brandPale}>
      <rect x="13" y="14" width="22" height="20" rx="4" stroke={brand} {...line} />
      <circle cx="24" cy="22" r="3.5" stroke={brand} {...line} />
      <path d="M17.5 32 C19 27.5 29 27.5 30.5 32" stroke={brand} {...line} />
    </Circle>
  );
}

// A sheet with lines and a tick: the generated record.
function DetectIcon3() {
  // The slanted piece from (28, 12) to (33, 17) is the sheet's cut corner. The tick is green so
  // that it stands out from the blue-grey text lines.
  return (
    <Circle bg={infoPale}>
      <path d="M16 12 H28 L33 17 V36 H16 Z" stroke={info} {...line} />
      <path d="M20 21 H28 M20 26 H26" stroke={info} {...line} />
      <path d="M21 31 L23.5 33.5 L29 28.5" stroke={green} {...line} />
    </Circle>
  );
}

// A sprouting leaf: lifestyle hints.
function DetectIcon1() {
  // The stem climbs from y 36 to 24, and the two leaves start on it at y 26 and y 24, which makes
  // them look staggered.
  return (
    <Circle bg={greenPale}>
      <path d="M24 36 V24" stroke={green} {...line} />
      <path d="M24 26 C16 26 13 20 14 14 C21 14 25 18 24 26 Z" stroke={green} {...line} />
      <path d="M24 24 C30 24 34 20 34 15 C28 15 24 18 24 24 Z" stroke={green} {...line} />
    </Circle>
  );
}

// Two overlapping leaves: the self-assessment card's header mark.
function Icon1() {
  // Uses its own 32 by 32 grid, so it does not go through Circle, and its coordinates cannot be
  // mixed with those of the 48-unit icons. The vein is drawn last in the light surface colour, so
  // it looks cut out of the leaf.
  return (
    <svg aria-hidden="true" viewBox="0 0 32 32" width="100%" height="100%">
      <circle cx="16" cy="16" r="15" fill={brandPale} />
      <path d="M10 22 C10 14 15 9 23 9 C23 17 18 22 10 22 Z" fill={brand} opacity="0.85" />
      <path d="M10 22 L18 14" stroke={surface} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The crescent is one path of two arcs: the long way round with radius 11, then back with radius
 * 9. The end points lie about 18.4 apart, slightly more than the 18 that radius 9 can span, so SVG
 * enlarges that arc until it just fits. On the "z", strokeWidth comes after the spread and so
 * replaces 2.2 with 1.6.
 */
function Sleep() {
  return (
    <Circle bg={infoPale}>
      <path d="M28 13 A11 11 0 1 0 35 30 A9 9 0 0 1 28 13 Z" fill={info} opacity="0.9" />
      <path d="M31 14 H35 L31 19 H35" stroke={info} {...line} strokeWidth={1.6} />
    </Circle>
  );
}

/**
 * The bowl is a filled shape with its rim at y 25, while the two wisps of steam are strokes that
 * end at y 21, which leaves a gap of four units between them.
 */
function Food() {
  return (
    <Circle bg={amberPale}>
      <path d="M12 25 H36 C36 31 31 35 24 35 C17 35 12 31 12 25 Z" fill={amber} />
      <path d="M19 21 C19 17 21 15 21 12 M25 21 C25 17 27 15 27 12" stroke={amber} {...line} />
    </Circle>
  );
}

/**
 * The eyes take a plain fill and skip the shared line settings, whose "none" fill would leave them
 * empty. They sit at x 20 and 28, four units either side of the centre.
 */
function Emotion() {
  return (
    <Circle bg={greenPale}>
      <circle cx="24" cy="24" r="11" stroke={green} {...line} />
      <circle cx="20" cy="22" r="1.4" fill={green} />
      <circle cx="28" cy="22" r="1.4" fill={green} />
      <path d="M19.5 27 C21.5 30 26.5 30 28.5 27" stroke={green} {...line} />
    </Circle>
  );
}

/**
 * A closed heart that starts and ends at its lower tip (24, 34). The two halves mirror each other
 * around x 24, reaching 13 on the left and 35 on the right, so a change to one side needs the
 * matching change on the other.
 */
function Feeling() {
  return (
    <Circle bg="#FBE7E5">
      <path
        d="M24 34 C17 29 13 25.5 13 21 C13 17.5 15.5 15 18.5 15 C21 15 22.8 16.5 24 18.5 C25.2 16.5 27 15 29.5 15 C32.5 15 35 17.5 35 21 C35 25.5 31 29 24 34 Z"
        fill={red}
        opacity="0.85"
      />
    </Circle>
  );
}

// The empty camera frame: a head-and-shoulders outline inside scan corners.
function SkinScanPortrait() {
  // The shoulders are drawn twice from the same curve: closed for the fill, then open for the
  // stroke, so that no line runs along the bottom edge. Keep the two paths in step. The scan
  // corners sit 40 units in from the sides and 48 from the top and bottom. The dashed line crosses
  // the head at its centre, y 138, and sticks out 10 units beyond it on both sides.
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 320 320"
      preserveAspectRatio="xMidYMid slice"
      width="100%"
      height="100%"
    >
      <defs>
        <linearGradient id="aid-portrait-bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={beige} />
          <stop offset="1" stopColor={brandPale} />
        </linearGradient>
      </defs>
      <rect width="320" height="320" fill="url(#aid-portrait-bg)" />
      <ellipse
        cx="160"
        cy="138"
        rx="58"
        ry="72"
        fill={surface}
        stroke={brand}
        strokeWidth="2"
        opacity="0.9"
      />
      <path d="M62 320 C70 250 112 226 160 226 C208 226 250 250 258 320 Z" fill={surface} opacity="0.9" />
      <path
        d="M62 320 C70 250 112 226 160 226 C208 226 250 250 258 320"
        fill="none"
        stroke={brand}
        strokeWidth="2"
      />
      <g stroke={brand} strokeWidth="4" strokeLinecap="round" fill="none">
        <path d="M40 80 V48 H72" />
        <path d="M248 48 H280 V80" />
        <path d="M280 240 V272 H248" />
        <path d="M72 272 H40 V240" />
      </g>
      <path d="M92 138 H228" stroke={brand} strokeWidth="1.5" strokeDasharray="6 6" opacity="0.6" />
    </svg>
  );
}

/**
 * The paths are lookup keys only; no image file is loaded. They must match what the screens pass
 * character for character, including "felling.png" for Feeling. A new picture needs an entry here
 * before AiDetectionArt can show it.
 */
const pictures: ReadonlyMap<string, () => ReactElement> = new Map([
  ["assets/images/detect_banner_bg.png", DetectBannerBg],
  ["assets/images/detect_icon_1.png", DetectIcon1],
  ["assets/images/detect_icon_2.png", DetectIcon2],
  ["assets/images/detect_icon_3.png", DetectIcon3],
  ["assets/images/icon_1.png", Icon1],
  ["assets/images/sleep.png", Sleep],
  ["assets/images/food.png", Food],
  ["assets/images/emotion.png", Emotion],
  ["assets/images/felling.png", Feeling],
  ["assets/images/ai-skin-scan-portrait.png", SkinScanPortrait],
]);

/** One of the feature's pictures by its asset path; decoration, so hidden from assistive technology. */
export function AiDetectionArt({
  asset,
  className,
  style,
}: {
  /**
   * A path that is not in the map gives an empty span rather than an error. The span still carries
   * data-asset, so the requested path can be read from the page.
   */
  asset: string;
  className?: string;
  style?: CSSProperties;
}) {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const Picture = pictures.get(asset);
  // The pictures fill 100% of the span in both directions, so the size has to come from the
  // caller's class or style. The caller's style is spread last and may replace the two defaults.
  return (
    <span
      className={className}
      style={{ display: "block", lineHeight: 0, ...style }}
      aria-hidden="true"
      data-asset={asset}
    >
      {Picture ? <Picture /> : null}
    </span>
  );
}
