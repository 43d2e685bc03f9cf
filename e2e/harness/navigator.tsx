/*
 * Runs the navigator toolkit on two small pages and a dialog, without the rest of the app. The
 * home page pushes the detail page by name, the route table turns that name into a page, and the
 * detail page opens a dialog that pops itself with true.
 */
import { createRoot } from "react-dom/client";
import {
  AppNavigator,
  type AppRoute,
  pageRoute,
  type RouteSettings,
  showAppDialog,
  useNavigator,
} from "@/toolkit/navigator";

/**
 * Sixty rows of 48 pixels make a list 2880 pixels tall, enough to scroll in an ordinary window.
 */
const records = Array.from({ length: 60 }, (_, i) => `记录 ${i + 1}`);

function Home() {
  const nav = useNavigator();
  return (
    <main>
      <h1>首页</h1>
      <button type="button" onClick={() => void nav.pushNamed("/detail")}>
        打开详情
      </button>
      <ol aria-label="记录">
        {records.map((name) => (
          <li key={name} style={{ height: 48 }}>
            <button type="button" onClick={() => void nav.pushNamed("/detail")}>
              {name}
            </button>
          </li>
        ))}
      </ol>
    </main>
  );
}

function ConfirmDialog() {
  const nav = useNavigator();
  return (
    <div style={{ background: "#fff", padding: 24, borderRadius: 12 }}>
      <p>确定离开吗？</p>
      <button type="button" onClick={() => nav.pop(true)}>
        确定
      </button>
    </div>
  );
}

function Detail() {
  return (
    <main>
      <h1>详情</h1>
      <button type="button" onClick={() => void showAppDialog(() => <ConfirmDialog />, { label: "确认" })}>
        打开对话框
      </button>
    </main>
  );
}

const routes: Record<string, () => AppRoute> = {
  "/": () => pageRoute(() => <Home />),
  "/detail": () => pageRoute(() => <Detail />),
};

// A missing name falls back to "/", while an unknown one yields undefined instead of a route.
createRoot(document.getElementById("root")!).render(
  <AppNavigator initialRoute="/" onGenerateRoute={(s: RouteSettings) => routes[s.name ?? "/"]?.()} />,
);
