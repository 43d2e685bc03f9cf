// Test-only page: the whole app, with one button that opens a live class's pushed product the way
// the live class will (a blocking card while the live-session product loads, then the goods detail
// with the session id, blanks around it), until the live class has its own product pushes.
import "@/app/theme/theme.css";
import { useState } from "react";
import { LumoraApp } from "@/app/app";
import { bootstrap } from "@/app/bootstrap/bootstrap";
import { showAppBlockingProgressDialog } from "@/core/widgets/dialogs/app_blocking_progress_dialog";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { MallProduct, MallProductIcon } from "@/features/mall/model/mall_models";
import { GoodsDetailPage } from "@/features/mall/pages";
import { mallViewModelProvider } from "@/features/mall/viewmodel/mall_viewmodel";
import { appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { useProviderRef } from "@/toolkit/providers";

const query = new URLSearchParams(window.location.search);
// The scripted live room's session, with blanks around it, and the product it pushes.
const liveSessionId = query.get("session") ?? " 9300000000710002 ";
const spuId = query.get("spu") ?? "880001";

const entryStyle = {
  position: "fixed",
  left: 8,
  top: 8,
  zIndex: 10,
  padding: "6px 10px",
  borderRadius: 999,
  border: "none",
  background: "#628251",
  color: "#fff",
} as const;

function LiveProductEntry() {
  const ref = useProviderRef();
  const [opened, setOpened] = useState(false);
  if (opened) return null;

  const open = async () => {
    // What a product push carries: the id, a name and a picture; the detail comes from the session.
    const pushed = new MallProduct({
      spuId,
      name: "黄芪枸杞养生茶",
      subtitle: "",
      priceText: "",
      imageUrl: "",
      icon: MallProductIcon.box,
    });
    try {
      const product = await showAppBlockingProgressDialog({
        title: "加载商品",
        message: "正在获取直播商品信息",
        task: () =>
          ref.read(mallViewModelProvider.notifier).loadLiveSessionProductDetail(liveSessionId, pushed),
      });
      setOpened(true);
      void appNavigatorKey.current?.push(
        pageRoute(() => <GoodsDetailPage product={product} liveSessionId={liveSessionId} />, {
          name: "GoodsDetailPage",
        }),
      );
    } catch (error) {
      void AppSnackBar.show(error instanceof Error ? error.message : "商品详情加载失败");
    }
  };

  return (
    <button type="button" style={entryStyle} onClick={() => void open()}>
      打开直播商品
    </button>
  );
}

bootstrap(() => (
  <>
    <LumoraApp />
    <LiveProductEntry />
  </>
));
