// The consultant's pages, each loaded on first use. Other features open them from here.
import { lazyPage } from "@/core/navigation/lazy_page";

export const AiHealthAdvisorPage = lazyPage(() =>
  import("./view/ai_health_advisor_page").then((m) => m.AiHealthAdvisorPage),
);

/** The data-sharing consent as the privacy settings ask it; storing the answer is theirs. */
export { showAiDataSharingConsentDialog } from "./view/widgets/ai_data_sharing_consent_dialog";
