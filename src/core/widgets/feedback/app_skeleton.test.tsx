/*
 * Checks that a skeleton scope hides a working sample while loading and gives it back unharmed,
 * and that a single circle sizes itself. The same sample is rendered with the scope on and then
 * off, so the second half shows that nothing of the loading state lingers.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppSkeleton, AppSkeletonScope, skeletonBone } from "./app_skeleton";

/**
 * A real button around marked text, so the tests can see both the bone marker and whether taps get
 * through.
 */
function Sample({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" onClick={onTap}>
      <span {...skeletonBone.text}>妈妈</span>
    </button>
  );
}

describe("AppSkeletonScope", () => {
  it("turns the sample into bones that are out of reach and announced as loading", async () => {
    const onTap = vi.fn();
    const { container, rerender } = render(
      <AppSkeletonScope enabled label="家庭健康信息加载中">
        <Sample onTap={onTap} />
      </AppSkeletonScope>,
    );
    expect(screen.getByRole("status")).toHaveTextContent("家庭健康信息加载中");
    // Role queries skip aria-hidden subtrees, so the button is still in the DOM but no longer
    // exposed.
    expect(screen.queryByRole("button")).toBeNull();
    // The marker has to sit below the data-skeleton attribute, since outside an enabled scope it
    // is inert.
    expect(container.querySelector("[data-skeleton] [data-skeleton-bone='text']")).not.toBeNull();

    rerender(
      <AppSkeletonScope enabled={false}>
        <Sample onTap={onTap} />
      </AppSkeletonScope>,
    );
    expect(screen.queryByRole("status")).toBeNull();
    // React omits an attribute whose value is undefined, so the selector finds nothing once the
    // scope is off.
    expect(container.querySelector("[data-skeleton]")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "妈妈" }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("AppSkeleton", () => {
  it("is decoration: a circle takes its height from its width", () => {
    const { container } = render(<AppSkeleton shape="circle" width={48} />);
    const bone = container.firstElementChild as HTMLElement;
    expect(bone).toHaveAttribute("aria-hidden", "true");
    // Only the width was passed; the height is copied from it, and React adds px to the bare 48.
    expect(bone.style.height).toBe("48px");
    expect(bone.style.borderRadius).toBe("50%");
  });
});
