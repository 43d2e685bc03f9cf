// The hero card's picture: a low sun over layered hills in the app's greens, anchored bottom right
// and drawn here so no image has to load before the card shows.
export function HomeHeroBackground() {
  return (
    <svg
      width="220"
      height="150"
      viewBox="0 0 220 150"
      aria-hidden="true"
      style={{ position: "absolute", right: 0, bottom: 0, pointerEvents: "none" }}
    >
      <circle cx="160" cy="58" r="26" fill="#F3E3BC" fillOpacity="0.7" />
      <path d="M0 150 Q60 96 118 118 T220 92 V150 Z" fill="#E4EEE9" />
      <path d="M58 150 Q118 104 170 124 T220 116 V150 Z" fill="#CFE0D4" fillOpacity="0.8" />
      <path d="M132 150 Q176 124 220 134 V150 Z" fill="#B8CDBD" fillOpacity="0.7" />
      <path d="M190 108 q6 -16 18 -20 q-2 14 -18 20 z" fill="#9DBBA7" />
      <path d="M178 116 q4 -11 13 -14 q-1 10 -13 14 z" fill="#9DBBA7" fillOpacity="0.8" />
    </svg>
  );
}
