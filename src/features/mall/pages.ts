// The pages of this feature that others open, each loaded on first use.
import { lazyPage } from "@/core/navigation/lazy_page";

export const MallPage = lazyPage(() => import("./view/mall_page").then((m) => m.MallPage));
