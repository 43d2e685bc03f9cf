import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { mountWithNavigator } from "@/test/uikit_navigator";
import { AppImagePreview, showAppImagePreview } from "./app_image_preview";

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
    expect(screen.getByText("3/3")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "第 3 张图片，共 3 张" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "关闭预览" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(closed).toBe(true);
  });

  it("has no count badge for one image and shows the broken look for a non-web source", () => {
    mountWithNavigator();
    act(() => {
      void showAppImagePreview(["file:///sdcard/a.jpg"]);
    });
    expect(screen.queryByText("1/1")).toBeNull();
    expect(screen.getByRole("img", { name: "图片，无法显示" })).toBeInTheDocument();
  });
});
