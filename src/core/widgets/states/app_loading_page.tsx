import styles from "./app_loading_page.module.css";

/** A plain page with one centred spinner: the start page, and the stand-in while a page's code loads. */
export function AppLoadingPage() {
  return (
    <div className={styles.spinnerPage}>
      <div className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}
