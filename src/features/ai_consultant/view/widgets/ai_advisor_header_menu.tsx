/*
 * Offers the page's secondary actions in a bottom sheet and turns a tap into a value. A button
 * pops the sheet with an enum member, which settles the promise the caller awaits; cancelling pops
 * without a value, so the caller gets undefined.
 */
import { showAppBottomSheet, useNavigator } from "@/toolkit/navigator";
import styles from "./ai_advisor_header_menu.module.css";

/**
 * The page tests for newChat and treats the other value as history, so a further member needs its
 * own branch there.
 */
export enum _AdvisorHeaderAction {
  history = "history",
  newChat = "newChat",
}

/** The header's action sheet; answers the chosen action, nothing for "取消" or a tap outside. */
export function _showHeaderMenu(): Promise<_AdvisorHeaderAction | undefined> {
  return showAppBottomSheet<_AdvisorHeaderAction>(() => <AdvisorHeaderMenu />, { label: "更多操作" });
}

function AdvisorHeaderMenu() {
  const navigator = useNavigator();
  return (
    <div className={styles.sheet}>
      <div className={styles.group}>
        <button
          type="button"
          className={styles.action}
          onClick={() => navigator.pop(_AdvisorHeaderAction.history)}
        >
          查看历史对话
        </button>
        <button
          type="button"
          className={styles.action}
          onClick={() => navigator.pop(_AdvisorHeaderAction.newChat)}
        >
          新聊天
        </button>
      </div>
      <div className={styles.group}>
        <button type="button" className={`${styles.action} ${styles.cancel}`} onClick={() => navigator.pop()}>
          取消
        </button>
      </div>
    </div>
  );
}
