// The pages of this feature that others open, each loaded on first use.
import { lazyPage } from "@/core/navigation/lazy_page";

export const MessageCenterPage = lazyPage(() =>
  import("./view/message_center_page").then((m) => m.MessageCenterPage),
);
export const MessageDetailPage = lazyPage(() =>
  import("./view/message_detail_page").then((m) => m.MessageDetailPage),
);
