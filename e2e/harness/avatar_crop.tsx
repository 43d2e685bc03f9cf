// Test-only page: the avatar crop sheet over one page. The picked picture is drawn here: a portrait
// 400×800 whose top quarter is red and the rest blue, or a file that is not an image.
import "@/app/theme/theme.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AppMediaProcessingUtil } from "@/core/utils/app_media_processing_util";
import { showAvatarImageEditSheet } from "@/core/utils/image_crop_util";
import { jpegFrameSize, jpegLumaTable } from "@/test/jpeg_fixtures";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";

async function portrait(): Promise<File> {
  const canvas = new OffscreenCanvas(400, 800);
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#0000ff";
  g.fillRect(0, 0, 400, 800);
  g.fillStyle = "#ff0000";
  g.fillRect(0, 0, 400, 200);
  return new File([await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 })], "pick.jpg", {
    type: "image/jpeg",
  });
}

async function describe(file: File): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = c.getContext("2d")!;
  g.drawImage(bitmap, 0, 0);
  const colour = (fy: number) => {
    const [r, , b] = g.getImageData(bitmap.width >> 1, Math.floor(bitmap.height * fy), 1, 1).data;
    return r > 128 && b < 128 ? "红" : b > 128 && r < 128 ? "蓝" : "其他";
  };
  return `${bitmap.width}×${bitmap.height} ${file.type} 顶部${colour(0.02)} 中部${colour(0.65)} 底部${colour(0.98)}`;
}

// What the sheet captured and handed to the avatar processing, for the tests to read.
const captures: { name: string; type: string; frame: unknown; lumaTable: number[] | null }[] = [];
Object.assign(window, { avatarCaptures: captures });
const processing = AppMediaProcessingUtil.processImageWithPreset;
AppMediaProcessingUtil.processImageWithPreset = async (file) => {
  const bytes = new Uint8Array(await file.arrayBuffer());
  captures.push({
    name: (file as File).name,
    type: file.type,
    frame: jpegFrameSize(bytes),
    lumaTable: jpegLumaTable(bytes)?.sort((a, b) => a - b) ?? null,
  });
  return processing(file);
};

// ?failOnce makes the first avatar processing answer none, as for a picture it cannot handle.
if (new URLSearchParams(location.search).has("failOnce")) {
  const real = AppMediaProcessingUtil.processImageWithPreset;
  let failed = false;
  AppMediaProcessingUtil.processImageWithPreset = async (file) => {
    if (failed) return real(file);
    failed = true;
    await new Promise((r) => setTimeout(r, 300));
    return null;
  };
}

function Home() {
  const [result, setResult] = useState("尚未选择");
  const open = async (file: File) => {
    const answer = await showAvatarImageEditSheet(file);
    setResult(answer ? `结果：${await describe(answer.file)}` : "结果：无");
  };
  return (
    <main style={{ padding: 16 }}>
      <button type="button" onClick={async () => void open(await portrait())}>
        选择竖图
      </button>
      <button
        type="button"
        onClick={() => void open(new File(["不是图片"], "bad.jpg", { type: "image/jpeg" }))}
      >
        选择坏图
      </button>
      <p role="status">{result}</p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <AppNavigator initialRoute="/" onGenerateRoute={() => pageRoute(() => <Home />)} />,
);
