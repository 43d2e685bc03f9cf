// The pages of this feature that others open, each loaded on first use.
import { lazyPage } from "@/core/navigation/lazy_page";

export const ProfilePage = lazyPage(() => import("./view/profile_page").then((m) => m.ProfilePage));
