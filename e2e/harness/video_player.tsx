// Test-only page: the course video player on its own, in the live room's dark form, playing the
// addresses of ?urls=<JSON list>. What it reports shows in outputs: the playback state, the video's
// size and how often it completed.
import "@/app/theme/theme.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { CourseLivePlaybackState } from "@/features/classroom/model/course_live_models";
import { CourseVideoPlayer } from "@/features/classroom/view/widgets/course_video_player";

const query = new URLSearchParams(window.location.search);
const urls = JSON.parse(query.get("urls") ?? "[]") as string[];

function Harness() {
  const [state, setState] = useState<CourseLivePlaybackState | null>(null);
  const [size, setSize] = useState("");
  const [completed, setCompleted] = useState(0);
  return (
    <main style={{ display: "grid", gap: 8, padding: 8 }}>
      <div style={{ width: 360, height: 240 }}>
        <CourseVideoPlayer
          title="八段锦"
          playbackUrls={urls}
          coverUrl=""
          autoPlay
          darkBackground
          fillParent
          fit="contain"
          onPlaybackStateChanged={setState}
          onVideoSizeChanged={(s) => setSize(`${s.width}×${s.height}`)}
          onCompleted={() => setCompleted((n) => n + 1)}
        />
      </div>
      <output aria-label="播放状态">
        {state ? `${state.hasSource ? "有源" : "无源"} ${state.isPlaying ? "播放" : "停"}` : ""}
      </output>
      <output aria-label="画面尺寸">{size}</output>
      <output aria-label="播完次数">{completed}</output>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<Harness />);
