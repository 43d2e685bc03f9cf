/*
 * Drives the full-screen viewer through a mounted navigator: opening, the start index, the count
 * badge, unusable sources and closing by button or swipe. Swipes are made of raw touch events on
 * the stage, and the offset is read from a data attribute, since the test DOM does no layout.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { mountWithNavigator } from "@/test/uikit_navigator";
import { AppImagePreview, showAppImagePreview } from "./app_image_preview";

// One finger down, a few moves, up: the viewer listens to touch events.
function swipeDown(el: Element, dy: number) {
  // The same identifier in each event makes them one finger; x stays fixed, so the move is purely
  // vertical.
  const at = (y: number) => [{ identifier: 1, clientX: 100, clientY: y, pageX: 100, pageY: y, target: el }];
  fireEvent.touchStart(el, { touches: at(100), changedTouches: at(100), targetTouches: at(100) });
  // For a distance of 100 the finger passes 120, 140, 160, 180 and 200. The first step already
  // exceeds the 6 pixels the viewer needs to choose a direction.
  for (let i = 1; i <= 5; i++) {
    const y = 100 + (dy * i) / 5;
    fireEvent.touchMove(el, { touches: at(y), changedTouches: at(y), targetTouches: at(y) });
  }
  // The lifted finger appears only in changedTouches, as in a real touchend.
  fireEvent.touchEnd(el, { touches: [], changedTouches: at(100 + dy), targetTouches: [] });
}

const urls = ["https://img.example.cn/1.jpg", "https://img.example.cn/2.jpg", "https://img.example.cn/3.jpg"];

describe("AppImagePreview", () => {
  it("shows nothing for an empty list and completes at once", async () => {
    mountWithNavigator();
    await act(() => showAppImagePreview([]));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens on the last page when the start index is past the end, and closes by its button", async () => {
    mountWithNavigator();
    let closed = false;
    act(() => {
      void AppImagePreview.show(urls, 7).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole("dialog", { name: "图片预览" })).toBeInTheDocument();
    // Index 7 is clamped to 2, the last of three, which reads as 3/3.
    expect(screen.getByText("3/3")).toBeInTheDocument();
    // The other pages are aria-hidden, so a role query sees just the current picture.
    expect(screen.getByRole("img", { name: "第 3 张图片，共 3 张" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "关闭预览" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The promise from show must settle once the viewer is gone, since callers may wait for it.
    expect(closed).toBe(true);
  });

  it("has no count badge for one image and shows the broken look for a non-web source", () => {
    mountWithNavigator();
    act(() => {
      // A file address given as text is not a web address, so it gets the broken look; device
      // files must come as Blobs.
      void showAppImagePreview(["file:///sdcard/a.jpg"]);
    });
    expect(screen.queryByText("1/1")).toBeNull();
    expect(screen.getByRole("img", { name: "图片，无法显示" })).toBeInTheDocument();
  });

  it("springs back from a swipe down of 100 and closes from one of 120 or more", async () => {
    mountWithNavigator();
    act(() => {
      void showAppImagePreview(urls);
    });
    const stage = screen.getByTestId("image-preview");
    const offset = () => stage.querySelector("[data-dismiss-offset]")?.getAttribute("data-dismiss-offset");
    act(() => swipeDown(stage, 100));
    expect(screen.getByRole("dialog", { name: "图片预览" })).toBeInTheDocument();
    // The way back is animated over several frames, so the test waits until the offset is exactly
    // 0 before it swipes again.
    await waitFor(() => expect(offset()).toBe("0"));
    act(() => swipeDown(stage, 130));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
