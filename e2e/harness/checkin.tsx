// Test-only page: the whole app, with one extra button over the main shell that pushes the named
// route "/checkin" as the home tab's check-in card will, so the road can be walked from sign-in
// through a reload.
import "@/app/theme/theme.css";
import { LumoraApp } from "@/app/app";
import { bootstrap } from "@/app/bootstrap/bootstrap";
import { appNavigatorKey } from "@/toolkit/navigator";
import { ShellEntry } from "./shell_entry";

bootstrap(() => (
  <>
    <LumoraApp />
    <ShellEntry label="打开每日打卡" onTap={() => void appNavigatorKey.current?.pushNamed("/checkin")} />
  </>
));
