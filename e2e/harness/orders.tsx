// Test-only page: the whole app, with one extra button over the main shell that pushes the orders page
// as the profile tab's "我的订单" entry will, so the road can be walked from sign-in.
import "@/app/theme/theme.css";
import { LumoraApp } from "@/app/app";
import { bootstrap } from "@/app/bootstrap/bootstrap";
import { OrderPage } from "@/features/orders/pages";
import { appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { ShellEntry } from "./shell_entry";

bootstrap(() => (
  <>
    <LumoraApp />
    <ShellEntry
      label="打开我的订单"
      onTap={() => void appNavigatorKey.current?.push(pageRoute(() => <OrderPage />, { name: "/orders" }))}
    />
  </>
));
