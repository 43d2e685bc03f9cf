// The pages of this feature that others open, each loaded on first use.
import { lazyPage } from "@/core/navigation/lazy_page";

export const ClassroomPage = lazyPage(() => import("./view/classroom_page").then((m) => m.ClassroomPage));
