/*
 * Draws a fixed decorative SVG behind the sign-in page, hidden from assistive technology and
 * without props or state.
 */
import styles from "./login_widgets.module.css";

/** Misty layered hills in the palette's greens and beige, with a pale sun. */
export function LoginBackground() {
  // "xMidYMax slice" scales the drawing to cover its box, anchored at the bottom centre. A box of
  // 390 by 800 scales it by 4/3 to a width of 520, cutting 65 from each side. Later shapes paint
  // over earlier ones, so the order sun, far, middle, near gives the depth. The gradient ids are
  // shared by the whole document and must stay unique in it.
  return (
    <div className={styles.background} aria-hidden="true">
      <svg viewBox="0 0 390 600" preserveAspectRatio="xMidYMax slice" role="presentation">
        <defs>
          <linearGradient id="login-far" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#c9dbd1" stopOpacity="0.75" />
            <stop offset="1" stopColor="#e4eee9" stopOpacity="0.2" />
          </linearGradient>
          <linearGradient id="login-mid" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#9fbdad" stopOpacity="0.55" />
            <stop offset="1" stopColor="#e8f0e3" stopOpacity="0.15" />
          </linearGradient>
          <linearGradient id="login-near" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#7fa28f" stopOpacity="0.45" />
            <stop offset="1" stopColor="#fdfbfa" stopOpacity="0" />
          </linearGradient>
        </defs>
        <circle cx="300" cy="90" r="44" fill="#f8edd5" opacity="0.7" />
        <path
          d="M0 250 C60 200 110 215 160 180 C210 145 260 190 300 170 C340 150 370 165 390 150 L390 600 L0 600 Z"
          fill="url(#login-far)"
        />
        <path
          d="M0 320 C50 290 90 300 140 270 C190 240 240 290 290 265 C330 245 365 260 390 245 L390 600 L0 600 Z"
          fill="url(#login-mid)"
        />
        <path
          d="M0 400 C70 370 120 385 180 355 C240 325 290 370 340 350 C360 342 378 345 390 340 L390 600 L0 600 Z"
          fill="url(#login-near)"
        />
      </svg>
    </div>
  );
}
