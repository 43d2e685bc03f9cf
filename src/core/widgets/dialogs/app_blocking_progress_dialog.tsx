import { appNavigatorKey, dialogRoute, PopScope } from "@/toolkit/navigator";
import { AppCard } from "../cards/app_card";
import { AppActivityIndicator } from "../feedback/app_activity_indicator";
import styles from "./app_blocking_progress_dialog.module.css";

export interface AppBlockingProgressOptions<T> {
  title: string;
  message: string;
  task: () => Promise<T>;
}

/**
 * Runs `task` behind a full-screen card with a spinner that takes every touch and refuses back.
 * Answers the task's result, or throws its error; the card is gone in both cases. Each call shows
 * and removes only its own card, so two may be up at once.
 */
export async function showAppBlockingProgressDialog<T>({
  title,
  message,
  task,
}: AppBlockingProgressOptions<T>): Promise<T> {
  const navigator = appNavigatorKey.current;
  const route = dialogRoute<void>(() => <_AppBlockingProgressOverlay title={title} message={message} />, {
    barrierDismissible: false,
    label: title,
  });
  if (navigator) void navigator.push(route);
  try {
    // One turn of the event loop, so the card is up before the work starts.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return await task();
  } finally {
    if (navigator?.routes.includes(route)) navigator.removeRoute(route);
  }
}

function _AppBlockingProgressOverlay({ title, message }: { title: string; message: string }) {
  return (
    <PopScope canPop={false}>
      <AppCard className={styles.card} padding={24}>
        <div className={styles.column} aria-busy="true">
          <AppActivityIndicator kind="circular" size={32} label={null} />
          <p className={styles.title}>{title}</p>
          <p className={styles.message}>{message}</p>
        </div>
      </AppCard>
    </PopScope>
  );
}
