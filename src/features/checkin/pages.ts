// The pages of this feature that others open, each loaded on first use.
import { lazyPage } from "@/core/navigation/lazy_page";

export const CheckinPage = lazyPage(() => import("./view/checkin_page").then((m) => m.CheckinPage));
