import { songTiFontFamily } from "@/app/theme/app_text_styles";
import styles from "./login_widgets.module.css";

/** The app's name in the serif title face, and one line beneath it. */
export function LoginHeroCopy() {
  return (
    <div className={styles.hero}>
      <h1 className={styles.heroTitle} style={{ fontFamily: `${songTiFontFamily}, var(--font-serif)` }}>
        岚栖
      </h1>
      <p className={styles.heroSlogan}>山岚为伴，身心有栖</p>
    </div>
  );
}
