/*
 * Follows an image from its placeholder to loaded or failed, and checks how the shared cache
 * changes that path. The tests fire load and error events by hand, since the test DOM does not
 * fetch pictures, and read the opacity to tell which state is showing.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppCachedImage } from "./app_cached_image";
import { AppImageCache } from "./app_image_cache";

// The cache lives at module level and would otherwise make an address from one test count as
// loaded in the next.
afterEach(() => AppImageCache.clear());

describe("AppCachedImage", () => {
  it("loads a web address given with blanks around it, behind a placeholder", () => {
    render(<AppCachedImage source="  https://img.example.cn/a.jpg " width={80} height={80} alt="封面" />);
    const img = screen.getByRole("img", { name: "封面" });
    expect(img).toHaveAttribute("src", "https://img.example.cn/a.jpg");
    // The img element exists from the start, because it has to load, but stays invisible until its
    // load event.
    expect(img).toHaveStyle({ opacity: "0" });
    fireEvent.load(img);
    expect(img).toHaveStyle({ opacity: "1" });
    expect(AppImageCache.has("https://img.example.cn/a.jpg")).toBe(true);
  });

  // Relative paths, device paths, data and script addresses are refused before an img is made, so
  // the browser is never given them as a src.
  it.each([
    "ftp://img.example.cn/a.jpg",
    "avatar",
    "/data/user/0/a.jpg",
    "data:image/png;base64,AAAA",
    "javascript:alert(1)",
    "",
  ])("shows the error look for %j without loading it", (source) => {
    const { container } = render(<AppCachedImage source={source} errorView={<span>无图</span>} />);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("无图")).toBeInTheDocument();
  });

  it("shows the error view when the web image fails", () => {
    const { container } = render(
      <AppCachedImage source="https://img.example.cn/broken.jpg" errorView={<span>加载失败</span>} />,
    );
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByText("加载失败")).toBeInTheDocument();
  });

  it("shows an image it loaded before at once, and the cache can be cleared", () => {
    // Stands in for an earlier load, so the first render is already opaque without a load event.
    AppImageCache.remember("https://img.example.cn/b.jpg");
    render(<AppCachedImage source="https://img.example.cn/b.jpg" alt="头像" />);
    expect(screen.getByRole("img", { name: "头像" })).toHaveStyle({ opacity: "1" });
    AppImageCache.clear();
    expect(AppImageCache.size).toBe(0);
  });

  it("loads the images on screen again once the live images are cleared", () => {
    render(<AppCachedImage source="https://img.example.cn/c.jpg" alt="执照" />);
    const first = screen.getByRole("img", { name: "执照" });
    fireEvent.load(first);
    // Clearing comes first: were the address still remembered, the restarted image would count as
    // loaded at once and the opacity check below would fail.
    act(() => {
      AppImageCache.clear();
      AppImageCache.clearLiveImages();
    });
    const again = screen.getByRole("img", { name: "执照" });
    // A different element proves that the img was remounted and not merely restyled.
    expect(again).not.toBe(first);
    expect(again).toHaveStyle({ opacity: "0" });
    fireEvent.load(again);
    expect(again).toHaveStyle({ opacity: "1" });
  });
});
