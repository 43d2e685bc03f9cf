// A button over the main shell for a test entry, standing in for a row of a tab that is not built yet.
// It hides while any other route is on top.
import { useEffect, useState } from "react";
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

export function ShellEntry({ label, onTap }: { label: string; onTap: () => void }) {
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
    <button type="button" style={entryStyle} onClick={onTap}>
      {label}
    </button>
  );
}
