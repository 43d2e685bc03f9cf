// The membership tiers' icons, drawn as inline SVG in each tier's colours and keyed by the asset
// path the tier table names. Decoration only.
import type { ReactElement } from "react";

/**
 * The square viewBox and 100 % width and height let the picture scale to whatever box
 * MembershipArt's span is given. The colours repeat level 1 of tierSchemes in
 * membership_widgets.tsx as literals, so a change of tier colour has to be made in both places.
 */
function PartnerIcon() {
  return (
    <svg aria-hidden="true" viewBox="0 0 48 48" width="100%" height="100%">
      <circle cx="24" cy="24" r="22" fill="#FFF3D6" />
      <path d="M12 31 L14.5 16 L20 23 L24 13 L28 23 L33.5 16 L36 31 Z" fill="#C89B49" />
      <rect x="12" y="32.5" width="24" height="4" rx="2" fill="#F4D187" />
      <circle cx="24" cy="25" r="2.4" fill="#FFFAED" />
    </svg>
  );
}

function SvipIcon() {
  return (
    <svg aria-hidden="true" viewBox="0 0 48 48" width="100%" height="100%">
      <circle cx="24" cy="24" r="22" fill="#EFE5FC" />
      <path d="M24 11 L35 20 L24 37 L13 20 Z" fill="#7A5BA6" />
      <path
        d="M13 20 H35 M19 20 L24 37 L29 20 M19 20 L24 11 L29 20"
        stroke="#D8C4F2"
        strokeWidth="1.4"
        fill="none"
      />
    </svg>
  );
}

function VipIcon() {
  return (
    <svg aria-hidden="true" viewBox="0 0 48 48" width="100%" height="100%">
      <circle cx="24" cy="24" r="22" fill="#E9EEDF" />
      <path d="M24 36 V22" stroke="#445239" strokeWidth="2.4" strokeLinecap="round" />
      <path d="M24 25 C15 25 12 18 13 12 C21 12 25 17 24 25 Z" fill="#445239" />
      <path d="M24 22 C31 22 35 17 35 12 C28 12 24 16 24 22 Z" fill="#91A076" />
    </svg>
  );
}

/**
 * The keys must equal the icon strings in tierSchemes character for character. They serve here as
 * lookup keys and no image is loaded from them; an unmatched path draws nothing.
 */
const pictures: Readonly<Record<string, () => ReactElement>> = {
  "assets/images/membership_partner_icon.png": PartnerIcon,
  "assets/images/membership_svip_icon.png": SvipIcon,
  "assets/images/membership_399_icon.png": VipIcon,
};

export function MembershipArt({ asset, className }: { asset: string; className?: string }) {
  // The own-property check keeps inherited names such as "toString" from being taken for a
  // component, which plain indexing would do.
  const Picture = Object.hasOwn(pictures, asset) ? pictures[asset] : undefined;
  // An unknown asset still renders the span with its class and data-asset, just without a picture
  // inside.
  return (
    <span className={className} aria-hidden="true" data-asset={asset}>
      {Picture ? <Picture /> : null}
    </span>
  );
}
