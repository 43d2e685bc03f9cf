/*
 * Renders the state card and its list variant, and checks the role, the button and the icon that
 * each case produces. Clicks go through user-event, so the callbacks run as they would from a real
 * button.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppStateCard, AppStateCardSliver, AppStateCardStatus } from "./app_state_card";

describe("AppStateCard", () => {
  it("shows no button without onAction, even with a label", () => {
    render(
      <AppStateCard
        status={AppStateCardStatus.empty}
        title="暂无报告"
        message="完成一次检测后可查看"
        actionLabel="去检测"
      />,
    );
    expect(screen.getByText("暂无报告")).toBeInTheDocument();
    // The label given above is ignored here, because the presence of onAction alone decides
    // whether there is a button.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("loading shows the spinner circle and the message only", () => {
    render(<AppStateCard status={AppStateCardStatus.loading} message="正在加载" />);
    const status = screen.getByRole("status");
    expect(status).toHaveAttribute("aria-busy", "true");
    expect(status).toHaveTextContent("正在加载");
    // The status icons are svgs, so none may appear while loading.
    expect(status.querySelector("svg")).toBeNull();
  });

  it("an error offers 重试 by default and runs the action", async () => {
    const onAction = vi.fn();
    render(<AppStateCard status={AppStateCardStatus.error} message="网络不给力" onAction={onAction} />);
    // Only the error status takes the alert role; the other statuses use the status role.
    expect(screen.getByRole("alert")).toHaveTextContent("网络不给力");
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  it("the sliver always labels its button 重试", async () => {
    const onRetry = vi.fn();
    render(
      <AppStateCardSliver
        status={AppStateCardStatus.error}
        message="加载失败"
        onRetry={onRetry}
        topPadding={16}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
