// The classroom's one video view: recorded lessons in a light 16:9 box on the course detail page,
// the live stream in a black box filling its layer in the live room. Without a source it shows the
// cover and title; while it recovers from an error, "直播正在恢复..." over the video. The video
// element is made once and stays the same node for the player's whole life, so a parent that only
// moves the player's box (the live room's layouts) never interrupts playback.
import { PlayCircle } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { MediaPlayer } from "@/toolkit/media/media_player";
import { usePageVisible } from "@/toolkit/visibility";
import type { CourseLivePlaybackState } from "../../model/course_live_models";
import styles from "./course_video_player.module.css";
import { type CourseVideoPlayerParams, CourseVideoPlayerState } from "./course_video_player_state";

export interface CourseVideoPlayerProps {
  title: string;
  playbackUrls: readonly string[];
  coverUrl: string;
  autoPlay: boolean;
  darkBackground: boolean;
  /** Fill the parent's box; otherwise a 16:9 box as wide as the parent. */
  fillParent: boolean;
  fit: "contain" | "cover";
  onPlaybackStateChanged?: (state: CourseLivePlaybackState) => void;
  onCompleted?: () => void;
  onVideoSizeChanged?: (size: { width: number; height: number }) => void;
}

const lightBackdrop = "#f6f2eb";

const noState = () => () => {};

export function CourseVideoPlayer(props: CourseVideoPlayerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<CourseVideoPlayerState | null>(null);
  const latest = useRef<CourseVideoPlayerParams>(props);
  latest.current = props;

  // Made when the player is first shown, gone with it.
  useEffect(() => {
    const element = videoRef.current;
    if (!element) return;
    const s = new CourseVideoPlayerState(new MediaPlayer(element), latest.current);
    s.start();
    setState(s);
    return () => {
      s.dispose();
      setState(null);
    };
  }, []);

  useEffect(() => {
    state?.update(props);
  });

  // A page pushed over this one pauses the video until it is taken away again.
  const visible = usePageVisible();
  useEffect(() => state?.setCovered(!visible), [state, visible]);

  useSyncExternalStore(
    state?.subscribe ?? noState,
    () => state?.version ?? -1,
    () => -1,
  );

  const hasSource = state?.hasSource ?? false;
  const needsGesture = state?.needsGesture ?? false;
  const showVideo = hasSource && !needsGesture;
  const box = props.fillParent ? styles.fill : styles.ratio;
  return (
    <div
      className={`${styles.player} ${box}`}
      style={{ background: props.darkBackground ? "#000000" : lightBackdrop }}
      data-course-video-player=""
    >
      {/* biome-ignore lint/a11y/useMediaCaption: the lessons and streams come without a caption track */}
      <video
        ref={videoRef}
        className={styles.video}
        style={{ objectFit: props.fit, visibility: showVideo ? "visible" : "hidden" }}
        playsInline
        preload="auto"
        disablePictureInPicture
        aria-label={props.title || "课程视频"}
      />
      {showVideo && state?.recoveryMessage ? <_PlayerMessage text={state.recoveryMessage} /> : null}
      {showVideo ? null : (
        <_PlayerPlaceholder
          title={props.title}
          coverUrl={props.coverUrl}
          dark={props.darkBackground}
          onPlay={needsGesture ? () => state?.tapPlay() : undefined}
        />
      )}
    </div>
  );
}

function _PlayerMessage({ text }: { text: string }) {
  return (
    <div className={styles.message} role="status">
      <span className={styles.capsule}>{text}</span>
    </div>
  );
}

function _PlayerPlaceholder({
  title,
  coverUrl,
  dark,
  onPlay,
}: {
  title: string;
  coverUrl: string;
  dark: boolean;
  /** Set when the browser waits for a tap to start. */
  onPlay?: () => void;
}) {
  const hasCover = coverUrl.trim() !== "";
  const foreground = dark || hasCover ? "#ffffff" : "#292821";
  const icon = <PlayCircle size={34} strokeWidth={1.6} color={foreground} aria-hidden="true" />;
  return (
    <div
      className={styles.placeholder}
      style={{ background: hasCover ? undefined : dark ? "#000000" : lightBackdrop }}
    >
      {hasCover ? (
        <>
          <AppCachedImage
            className={styles.cover}
            source={coverUrl}
            width="100%"
            height="100%"
            fit="cover"
            backgroundColor={lightBackdrop}
          />
          <div className={styles.coverShade} />
        </>
      ) : null}
      <div className={styles.placeholderContent}>
        {onPlay ? (
          <button type="button" className={styles.play} aria-label="播放视频" onClick={onPlay}>
            {icon}
          </button>
        ) : (
          icon
        )}
        <p className={styles.title} style={{ color: foreground }}>
          {title || "选择课节开始学习"}
        </p>
      </div>
    </div>
  );
}
