// Test-only page: the whole app, with one extra button over the main shell that pushes the named
// route "/checkin" as the home tab's check-in card will, so the road can be walked from sign-in
// through a reload. The button hides while any other route is on top.
import "@/app/theme/theme.css";
import { useEffect, useState } from "react";
import { LumoraApp } from "@/app/app";
import { bootstrap } from "@/app/bootstrap/bootstrap";
import { appNavigatorKey } from "@/toolkit/navigator";

const entryStyle = {
  position: "fixed",
  right: 8,
  bottom: 96,
  zIndex: 10,
  padding: "6px 10px",
  borderRadius: 999,
  border: "none",
  background: "#628251",
  color: "#fff",
} as const;

function CheckinEntry() {
  const [onShell, setOnShell] = useState(false);
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    let frame = 0;
    // The navigator mounts once the login state is read; wait for it.
    const attach = () => {
      const nav = appNavigatorKey.current;
      if (!nav) {
        frame = requestAnimationFrame(attach);
        return;
      }
      const update = () => setOnShell(nav.routes.at(-1)?.settings.name === "/");
      update();
      unsubscribe = nav.subscribe(update);
    };
    attach();
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, []);
  if (!onShell) return null;
  return (
    <button
      type="button"
      style={entryStyle}
      onClick={() => void appNavigatorKey.current?.pushNamed("/checkin")}
    >
      打开每日打卡
    </button>
  );
}

bootstrap(() => (
  <>
    <LumoraApp />
    <CheckinEntry />
  </>
));
