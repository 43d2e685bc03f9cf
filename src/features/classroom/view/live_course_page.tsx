// The full-screen room of one live lesson. Everything live comes from the live class view model,
// which goes with the page: leaving the room ends its chat connection, polling and watch time.
// The page keeps only the chat field's text and whether a note flow is running.
import { ChevronLeft } from "lucide-react";
import { useCallback, useRef, useState } from "react";
import { showAppBlockingProgressDialog } from "@/core/widgets/dialogs/app_blocking_progress_dialog";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { useTextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { AppStateCard, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { GoodsDetailPage } from "@/features/mall/pages";
import { mallViewModelProvider } from "@/features/mall/viewmodel/mall_viewmodel";
import { pageRoute, showAppBottomSheet, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { CourseLiveBusinessPushVo, CourseLivePlaybackState } from "../model/course_live_models";
import { courseNotesActionViewModelProvider } from "../viewmodel/course_notes_viewmodel";
import { liveCourseRequest, liveCourseViewModelProvider } from "../viewmodel/live_course_viewmodel";
import styles from "./live_course_page.module.css";
import {
  _errorMessage,
  LiveNoteFlow,
  type LiveRoomServices,
  openBusinessPush,
} from "./live_course_page_actions";
import { LiveCourseScaffold } from "./widgets/live_course_scaffold";
import { GlassCircleButton } from "./widgets/live_glass";
import { type _LiveNoteEditResult, LiveNoteEditSheet } from "./widgets/live_note_edit_sheet";

/**
 * Only lessonId is required; the others go along with it into the request that selects the view
 * model.
 */
export interface LiveCoursePageProps {
  lessonId: string;
  courseId?: string;
  title?: string;
  coverUrl?: string;
}

/**
 * Watches the live provider and draws one of three bodies: a loading card, an error card with a
 * retry, or the room itself. User actions go back through the callbacks below, either to the view
 * model or to the note and product flows.
 */
export function LiveCoursePage(props: LiveCoursePageProps) {
  const navigator = useNavigator();
  const ref = useProviderRef();
  const isShown = useIsShown();
  const request = liveCourseRequest(props);
  const provider = liveCourseViewModelProvider(request);
  const live = useWatch(provider);
  const chatInput = useTextEditingController();

  // The callbacks stay the same across the room's many redraws; they read the latest request.
  const latest = useRef({ provider, request });
  // Written on each render, so a callback created on the first render still acts on the current
  // lesson after the props change.
  latest.current = { provider, request };
  // Looks the notifier up at each call instead of holding it, so calls go to the provider of the
  // latest request.
  const viewModel = useCallback(() => ref.read(latest.current.provider.notifier), [ref]);

  // The initializer runs once, so this object keeps its identity and does not force
  // onOpenBusinessPush to be rebuilt.
  const [services] = useState<LiveRoomServices>(() => ({
    isShown,
    toast: (message, type) => void AppSnackBar.show(message, type),
    blocking: (message, task) => showAppBlockingProgressDialog({ title: "请稍候", message, task }),
  }));
  // One instance for the life of the page. It holds the running flag and the unsaved rest of a
  // failed save; a new instance on each redraw would lose both and allow two flows at once.
  const [noteFlow] = useState(
    () =>
      new LiveNoteFlow({
        ...services,
        createLiveNote: (courseId, lessonId) =>
          ref.read(courseNotesActionViewModelProvider).createLiveNote(courseId, lessonId),
        // Resolves to undefined when the sheet is dismissed, which the flow takes as nothing to
        // save. The picked images are those left over from an earlier failed save.
        showSheet: (content, attachments, picked) =>
          showAppBottomSheet<_LiveNoteEditResult>(
            () => (
              <LiveNoteEditSheet initialContent={content} attachments={attachments} initialPicked={picked} />
            ),
            { fullHeight: true, label: "直播笔记" },
          ),
        updateNoteContent: (o) => ref.read(courseNotesActionViewModelProvider).updateNoteContent(o),
        uploadAndBindNoteImage: (o) =>
          ref.read(courseNotesActionViewModelProvider).repository.uploadAndBindNoteImage(o),
      }),
  );

  const onLike = useCallback(() => {
    viewModel()
      .like()
      .catch((error: unknown) => {
        // The request may fail after the viewer has left; the error is then dropped rather than
        // shown over another page.
        if (isShown()) void AppSnackBar.show(_errorMessage(error), AppSnackBarType.failure);
      });
  }, [viewModel, isShown]);

  const onSend = useCallback(
    (text: string) => {
      // Success and failure are the two arguments of one then, so an error thrown while clearing
      // the field is not reported as a failed send. On failure the text is left in place for
      // another try.
      viewModel()
        .sendMessage(text)
        .then(
          () => {
            // A line typed while this one was on its way stays in the field.
            if (isShown() && chatInput.text === text) chatInput.clear();
          },
          (error: unknown) => {
            if (isShown()) void AppSnackBar.show(_errorMessage(error), AppSnackBarType.failure);
          },
        );
    },
    [viewModel, isShown, chatInput],
  );

  const onSendRefused = useCallback(() => void AppSnackBar.show("当前不可发言", AppSnackBarType.warning), []);

  const onOpenNote = useCallback(() => {
    // Read at the moment of the tap, so the note belongs to the lesson now on screen.
    const { courseId, lessonId } = latest.current.request;
    // Not awaited: the flow reports its own failures and ignores a second tap while it is running.
    void noteFlow.open(courseId, lessonId);
  }, [noteFlow]);

  const onOpenBusinessPush = useCallback(
    (push: CourseLiveBusinessPushVo) =>
      void openBusinessPush(push, {
        ...services,
        // The stub carries the product id and the little the push knows; the mall view model
        // returns the product that is actually opened.
        loadProduct: (sessionId, stub) =>
          ref.read(mallViewModelProvider.notifier).loadLiveSessionProductDetail(sessionId, stub),
        // Settles with the push of the route, and drops the route's result because the flow
        // expects none.
        openGoods: (product, sessionId) =>
          navigator
            .push(
              pageRoute(() => <GoodsDetailPage product={product} liveSessionId={sessionId} />, {
                name: "GoodsDetailPage",
              }),
            )
            .then(() => undefined),
      }),
    [services, ref, navigator],
  );

  const onPlayerStateChanged = useCallback(
    (state: CourseLivePlaybackState) => {
      // Player events can still arrive when the page is no longer shown; they are ignored so that
      // they do not change the view model.
      if (isShown()) viewModel().updatePlayerState(state);
    },
    [viewModel, isShown],
  );

  const onPlaybackEnded = useCallback(() => {
    if (isShown()) viewModel().onPlaybackEnded();
  }, [viewModel, isShown]);

  // Shared by the loading and error bodies. The scaffold does not receive it, so the loaded room
  // has to provide its own way back.
  const back = (
    <div className={styles.back}>
      <GlassCircleButton
        icon={ChevronLeft}
        label="返回"
        onPressed={() => {
          // Does nothing when this page is the navigator's only route, so the button cannot empty
          // the stack.
          if (navigator.canPop()) void navigator.maybePop();
        }}
      />
    </div>
  );

  const body = live.when({
    loading: () => (
      <div className={styles.state}>
        {back}
        <AppStateCard status={AppStateCardStatus.loading} message="直播加载中..." />
      </div>
    ),
    // The error value is not used, so the message is the same for every cause. Retry invalidates
    // the provider, which makes it load the room again.
    error: () => (
      <div className={styles.state}>
        {back}
        <AppStateCard
          status={AppStateCardStatus.error}
          message="直播加载失败"
          actionLabel="重试"
          onAction={() => ref.invalidate(latest.current.provider)}
        />
      </div>
    ),
    // Apart from the detail, the scaffold gets only memoized callbacks and the one text
    // controller, so a new chat line or like count changes a single prop.
    data: (detail) => (
      <LiveCourseScaffold
        detail={detail}
        chatController={chatInput}
        onLike={onLike}
        onSend={onSend}
        onSendRefused={onSendRefused}
        onOpenNote={onOpenNote}
        onOpenBusinessPush={onOpenBusinessPush}
        onPlayerStateChanged={onPlayerStateChanged}
        onPlaybackEnded={onPlaybackEnded}
      />
    ),
  });

  return <div className={styles.page}>{body}</div>;
}
