// The live room: the blurred cover, the video, the chrome (header, chat, product card, input bar)
// and the button that brings the chrome back. A swipe right anywhere clears the screen, a swipe left
// restores it; the recognizer only listens, so taps and the chat's own scrolling go through.
//
// The video sits at one place in the tree in every layout (wide, portrait, portrait full screen,
// landscape, cleared): only its box moves, by CSS, so no layout change ever makes a new player.
import { useDrag } from "@use-gesture/react";
import { ChevronLeft, Maximize, Minimize, UsersRound, X } from "lucide-react";
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import type { TextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { safeAreaInsets, useViewportMetrics } from "@/core/widgets/layout/viewport_insets";
import { useNavigator } from "@/toolkit/navigator";
import type {
  ClassroomLiveDetail,
  CourseLiveBusinessPushVo,
  CourseLivePlaybackState,
} from "../../model/course_live_models";
import { CourseVideoPlayer } from "./course_video_player";
import { LiveBusinessPushPanel } from "./live_business_push_panel";
import { _formatCount, LiveBottomBar, LiveMessagesPanel } from "./live_chat_panel";
import styles from "./live_course_scaffold.module.css";
import { GlassCircleButton, LiveGlassSurface } from "./live_glass";
import {
  afterHorizontalDrag,
  type ClearScreenFlags,
  isPortraitVideo,
  liveHeaderHeight,
  liveRoomLayout,
  type VideoSize,
} from "./live_room_layout";

/**
 * The page's side of the room: data comes in through detail, and user actions and player events go
 * out through the callbacks. The scaffold keeps only layout state, so a like or a sent line shows
 * up once the page passes a new detail.
 */
export interface LiveCourseScaffoldProps {
  detail: ClassroomLiveDetail;
  chatController: TextEditingController;
  onLike: () => void;
  onSend: (text: string) => void;
  /**
   * Runs when the user taps the chat field while detail.canSendMessage is false.
   */
  onSendRefused: () => void;
  onOpenNote: () => void;
  onOpenBusinessPush: (push: CourseLiveBusinessPushVo) => void;
  onPlayerStateChanged: (state: CourseLivePlaybackState) => void;
  onPlaybackEnded: () => void;
}

/**
 * Shared by the initial state and the exit button. Setting it again while it is already the state
 * is the same object, so React has nothing to redraw.
 */
const normal: ClearScreenFlags = { cleared: false, landscape: false };

/**
 * The layout is worked out anew on each render from the viewport, the flags and two measurements
 * that children report back: the video's size and the header's height. Each report sets state,
 * which runs the layout again and moves the player's box.
 */
export function LiveCourseScaffold(props: LiveCourseScaffoldProps) {
  const { detail } = props;
  // The height here still includes the keyboard. The layout gets the reduced pageHeight, but the
  // chat panel gets this full height: at 600 with a 300 keyboard, four lines keep their 190
  // instead of dropping to 300 × 0.38 = 114.
  const { width, height, keyboard } = useViewportMetrics();
  // Read once per size: the probe costs a style pass, and the room redraws with every chat line.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a turn of the phone changes both the size and the insets
  const safeTop = useMemo(() => safeAreaInsets().top, [width, height]);
  // Both flags share one state so that a swipe or a button changes them in a single step, with no
  // render in between where only one has moved.
  const [flags, setFlags] = useState<ClearScreenFlags>(normal);
  // Kept apart from the flags: clearing the screen and coming back do not touch it, so portrait
  // full screen is still on afterwards.
  const [portraitFull, setPortraitFull] = useState(false);
  // Null until the player reports a size; the layout and the portrait check both have to cope with
  // that.
  const [videoSize, setVideoSize] = useState<VideoSize | null>(null);
  // A starting value for the first layout, replaced once the header has been measured. Where
  // ResizeObserver does not exist it stays in force.
  const [headerHeight, setHeaderHeight] = useState(liveHeaderHeight);
  const root = useRef<HTMLDivElement>(null);

  // The body stands above the keyboard.
  const pageHeight = Math.max(height - keyboard, 0);
  // The results go to the memoized player layer as separate plain values, not as one object. A new
  // chat line that leaves them equal therefore need not redraw the player, provided the URL list
  // and the callbacks keep their identity too.
  const layout = liveRoomLayout({
    width,
    height: pageHeight,
    safeTop,
    videoSize,
    landscape: flags.landscape,
    portraitFull,
    cleared: flags.cleared,
    headerHeight,
  });

  // The listeners attach to root through the target option, so nothing has to be spread onto the
  // element. The library gives speed without a sign in px per ms, so direction × speed × 1000 is a
  // signed px per second: 0.5 to the left becomes -500. The functional update works from the
  // latest flags.
  useDrag(
    ({ last, movement: [mx], velocity: [vx], direction: [dx] }) => {
      // A tap moves nothing and clears nothing; only the end of a drag decides.
      if (last) setFlags((f) => afterHorizontalDrag(f, mx, dx * vx * 1000));
    },
    // Touch events and no click filter: the layers below keep every tap of their own (the
    // library's filter also swallows a mouse's clicks in a browser that has touch).
    { target: root, pointer: { touch: true } },
  );

  // Returns the old object when both sides match, so a player that repeats its size causes no
  // redraw. The first report always gets stored, since old is null then.
  const onVideoSize = useCallback((size: VideoSize) => {
    setVideoSize((old) => (old?.width === size.width && old.height === size.height ? old : size));
  }, []);
  // Landscape always comes with a cleared screen, which also brings up the exit button as the way
  // back.
  const enterLandscape = useCallback(() => setFlags({ cleared: true, landscape: true }), []);
  // Drops landscape along with the cleared state, so one tap on the exit button undoes both.
  const exitClearScreen = useCallback(() => setFlags(normal), []);
  const togglePortraitFull = useCallback(() => setPortraitFull((v) => !v), []);

  // A notice of blanks trims to an empty string and then becomes null. Passed on as text it would
  // count as a row in the chat panel's height and draw an empty bubble.
  const notice = detail.notice?.trim() || null;
  // While a push is active the chat's right edge moves from 12 to 152; a missing push counts as
  // inactive.
  const push = detail.businessPush;
  const canSend = detail.canSendMessage;
  // The exit button stands outside the chrome because the cleared chrome is inert, which would
  // disable the button as well. The chrome stays mounted while cleared, so the chat keeps its
  // scroll state and the header its measurement.
  return (
    <div ref={root} className={styles.scaffold} style={{ height: pageHeight }}>
      <_LiveCoverBackground coverUrl={detail.coverUrl} />
      <_LivePlayerLayer
        key="live-player"
        title={detail.title}
        playbackUrls={detail.playbackUrls}
        coverUrl={detail.coverUrl}
        left={layout.left}
        top={layout.top}
        boxWidth={layout.boxWidth}
        boxHeight={layout.boxHeight}
        turned={layout.turned}
        fit={layout.fit}
        landscapeButtonTop={layout.landscapeButtonTop}
        onPlayerStateChanged={props.onPlayerStateChanged}
        onPlaybackEnded={props.onPlaybackEnded}
        onVideoSize={onVideoSize}
        onEnterLandscape={enterLandscape}
      />
      <div
        className={`${styles.chrome} ${flags.cleared ? styles.chromeCleared : ""}`}
        inert={flags.cleared || undefined}
        aria-hidden={flags.cleared || undefined}
      >
        <LiveHeader
          title={detail.title}
          viewerCount={detail.viewerCount}
          safeTop={safeTop}
          portraitToggle={isPortraitVideo(videoSize)}
          portraitFull={portraitFull}
          onTogglePortraitFull={togglePortraitFull}
          onHeight={setHeaderHeight}
        />
        <LiveMessagesPanel
          notice={notice}
          messages={detail.messages}
          hasActivePush={push?.isActive ?? false}
          screenHeight={height}
        />
        <LiveBusinessPushPanel push={push} onOpen={props.onOpenBusinessPush} />
        <LiveBottomBar
          controller={props.chatController}
          canSendMessage={canSend}
          hintText={canSend ? "说点什么..." : "当前不可发言"}
          onSend={props.onSend}
          onSendRefused={props.onSendRefused}
          likeCount={detail.likeCount}
          onLike={props.onLike}
          onOpenNote={props.onOpenNote}
        />
      </div>
      <_ClearScreenExitButton safeTop={safeTop} visible={flags.cleared} onPressed={exitClearScreen} />
    </div>
  );
}

/**
 * Takes just the URL string, so memo skips it when a chat line redraws the room. A blank URL
 * leaves only the shade.
 */
const _LiveCoverBackground = memo(function _LiveCoverBackground({ coverUrl }: { coverUrl: string }) {
  return (
    <div className={styles.cover} aria-hidden="true">
      {coverUrl.trim() !== "" ? (
        <AppCachedImage
          className={styles.coverImage}
          source={coverUrl}
          width="100%"
          height="100%"
          fit="cover"
        />
      ) : null}
      <div className={styles.coverShade} />
    </div>
  );
});

/**
 * Applies the computed box to the player. The landscape button is a sibling of the box, so it
 * neither turns nor hides with it.
 */
const _LivePlayerLayer = memo(function _LivePlayerLayer(p: {
  title: string;
  playbackUrls: readonly string[];
  coverUrl: string;
  /**
   * The box in px as it stands before the turn: the rotation is a transform and leaves these four
   * values as they are.
   */
  left: number;
  top: number;
  boxWidth: number;
  boxHeight: number;
  turned: boolean;
  fit: "cover" | "contain";
  /**
   * Null means no button; otherwise its distance from the top in px.
   */
  landscapeButtonTop: number | null;
  onPlayerStateChanged: (state: CourseLivePlaybackState) => void;
  onPlaybackEnded: () => void;
  onVideoSize: (size: VideoSize) => void;
  onEnterLandscape: () => void;
}) {
  // A box without area is hidden rather than left out of the tree, since unmounting it would end
  // the player. This can happen when the keyboard leaves no height.
  const empty = p.boxWidth <= 0 || p.boxHeight <= 0;
  return (
    <div className={`${styles.playerLayer} ${p.turned ? styles.playerLayerTurned : ""}`}>
      <div
        className={styles.playerBox}
        style={{
          left: p.left,
          top: p.top,
          width: p.boxWidth,
          height: p.boxHeight,
          transform: p.turned ? "rotate(90deg)" : undefined,
          visibility: empty ? "hidden" : undefined,
        }}
        data-live-player-box=""
      >
        <CourseVideoPlayer
          title={p.title}
          playbackUrls={p.playbackUrls}
          coverUrl={p.coverUrl}
          autoPlay
          darkBackground
          fillParent
          fit={p.fit}
          onPlaybackStateChanged={p.onPlayerStateChanged}
          onCompleted={p.onPlaybackEnded}
          onVideoSizeChanged={p.onVideoSize}
        />
      </div>
      {p.landscapeButtonTop !== null ? (
        <button
          type="button"
          className={styles.landscapeButton}
          style={{ top: p.landscapeButtonTop }}
          onClick={p.onEnterLandscape}
        >
          <LiveGlassSurface className={styles.landscapeSurface}>
            <Maximize size={16} strokeWidth={2} aria-hidden="true" />
            <span>进入横屏</span>
          </LiveGlassSurface>
        </button>
      ) : null}
    </div>
  );
});

/**
 * Draws the top row and reports its own height to the scaffold. It starts at the safe top or at
 * 12, whichever is larger.
 */
const LiveHeader = memo(function LiveHeader({
  title,
  viewerCount,
  safeTop,
  portraitToggle,
  portraitFull,
  onTogglePortraitFull,
  onHeight,
}: {
  title: string;
  viewerCount: number;
  safeTop: number;
  /**
   * Decides whether the full screen button is drawn at all; portraitFull only picks its icon and
   * label.
   */
  portraitToggle: boolean;
  portraitFull: boolean;
  onTogglePortraitFull: () => void;
  /** Large text wraps the title and makes the header taller; the video moves down with it. */
  onHeight: (height: number) => void;
}) {
  const navigator = useNavigator();
  const header = useRef<HTMLElement>(null);
  // The observer follows later size changes by itself, so the title need not be a dependency.
  // onHeight must keep its identity, or each render would set up a new observer.
  useLayoutEffect(() => {
    const el = header.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      // The border box includes the header's padding, which the content size would leave out.
      const height = entry?.borderBoxSize?.[0]?.blockSize;
      // A missing or zero height is dropped, so the layout keeps the last usable value.
      if (height) onHeight(height);
    });
    // Observing also delivers a first measurement, not just later changes.
    observer.observe(el);
    return () => observer.disconnect();
  }, [onHeight]);
  return (
    <header ref={header} className={styles.header} style={{ top: Math.max(safeTop, 12) }}>
      <GlassCircleButton
        icon={ChevronLeft}
        label="返回"
        onPressed={() => {
          // With nothing to go back to, the tap does nothing.
          if (navigator.canPop()) void navigator.maybePop();
        }}
      />
      <LiveGlassSurface className={styles.titlePill}>
        <h1 className={styles.title}>{title}</h1>
      </LiveGlassSurface>
      {portraitToggle ? (
        <GlassCircleButton
          icon={portraitFull ? Minimize : Maximize}
          label={portraitFull ? "退出全屏" : "全屏观看"}
          onPressed={onTogglePortraitFull}
        />
      ) : null}
      <LiveGlassSurface className={styles.viewerPill}>
        <UsersRound size={15} strokeWidth={2} aria-hidden="true" />
        <span className={styles.viewerCount}>{_formatCount(viewerCount)}</span>
        <span className={styles.visuallyHidden}>人在看</span>
      </LiveGlassSurface>
    </header>
  );
});

/**
 * Active exactly when the chrome is not, as both follow flags.cleared. It stays mounted while
 * hidden, and inert keeps taps and focus away from it.
 */
function _ClearScreenExitButton({
  safeTop,
  visible,
  onPressed,
}: {
  safeTop: number;
  visible: boolean;
  onPressed: () => void;
}) {
  return (
    <div
      className={`${styles.exit} ${visible ? styles.exitShown : ""}`}
      style={{ top: safeTop + 8 }}
      inert={!visible || undefined}
      aria-hidden={!visible || undefined}
    >
      <GlassCircleButton icon={X} label="退出清屏" onPressed={onPressed} />
    </div>
  );
}
