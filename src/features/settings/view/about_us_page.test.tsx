/*
 * Drives the about page from a raw API reply through `AppConfig.fromJson`, the repository and the
 * view model to the screen. `mount` swaps the repository for one whose content call and package
 * information are fixed. Each test then taps the licence row and expects either a toast or the
 * picture viewer, depending on the reply.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ApiRequest } from "@/core/network/api_request";
import { repositoryOver } from "@/test/settings_fixtures";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { ProviderScope } from "@/toolkit/providers";
import type { ContentApi } from "../data/api/content_api";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import { AppConfig } from "../model/settings_models";
import { AboutUsPage } from "./about_us_page";

function mount(body: unknown) {
  const repo = repositoryOver({
    contentApi: {
      appConfig: async () => ApiRequest.fromJson(body, AppConfig.fromJson),
    } as unknown as ContentApi,
    // The version carries no prefix; the page puts the v in front, so 0.1.0 is expected as "版本
    // v0.1.0".
    packageInfo: async () => ({ appName: "", version: "0.1.0" }),
  });
  render(
    <ProviderScope overrides={[settingsSecondaryRepositoryProvider.overrideWithValue(repo)]}>
      <AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <AboutUsPage />)} />
    </ProviderScope>,
  );
}

describe("AboutUsPage", () => {
  it("shows 岚栖 and the package version; without a licence the row says so", async () => {
    // With no about block there is no licence address, so the tap takes the toast branch.
    mount({ code: 200, data: { aboutUsVO: null } });
    expect(await screen.findByRole("heading", { name: "岚栖" })).toBeInTheDocument();
    expect(screen.getByText("版本 v0.1.0")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: /营业执照/ }));
    expect(await screen.findByRole("status")).toHaveTextContent("暂无营业执照信息");
  });

  it("opens the licence picture in the viewer", async () => {
    mount({
      code: 200,
      data: {
        aboutUsVO: { icpNo: "粤ICP备2024012345号-1", businessLicenseUrl: "https://img.test/licence.png" },
      },
    });
    expect(await screen.findByText("粤ICP备2024012345号-1")).toBeInTheDocument();
    // The pattern needs only part of the button's name, so other text in the row does not matter.
    await userEvent.click(screen.getByRole("button", { name: /营业执照/ }));
    const viewer = await screen.findByRole("dialog", { name: "图片预览" });
    expect(viewer.querySelector("img")).toHaveAttribute("src", "https://img.test/licence.png");
  });
});
