// The consultant's pages, each loaded on first use. Other features open them from here.
import { lazyPage } from "@/core/navigation/lazy_page";

export const AiHealthAdvisorPage = lazyPage(() =>
  import("./view/ai_health_advisor_page").then((m) => m.AiHealthAdvisorPage),
);

/**
 * The data-sharing consent as the privacy settings ask it: true only for "同意并继续". Storing the
 * answer is the caller's; the dialog's code loads on first use.
 */
export function showAiDataSharingConsentDialog(): Promise<boolean> {
  return import("./view/widgets/ai_data_sharing_consent_dialog").then((m) =>
    m.showAiDataSharingConsentDialog(),
  );
}
