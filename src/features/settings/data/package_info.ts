// The running app's name and version. On Android the host reports its own package; the web
// build knows only the version it was built as and has no application name of its own.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { provider } from "@/toolkit/providers";
import { version as builtVersion } from "../../../../package.json";

export interface PackageInfo {
  appName: string;
  version: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

export const readPackageInfo: PackageInfoSource = async () => {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { appName: info.name, version: info.version };
  }
  return { appName: "", version: builtVersion };
};

export const packageInfoProvider = provider<PackageInfoSource>(() => readPackageInfo, {
  name: "packageInfoProvider",
});
