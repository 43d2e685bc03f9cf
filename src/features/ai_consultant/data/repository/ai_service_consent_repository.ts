import { provider } from "@/toolkit/providers";
import { type AiServiceConsentDao, aiServiceConsentDaoProvider } from "../dao/ai_service_consent_dao";

/**
 * Whether a user agreed to share consultation data with the outside AI service. Kept on the device
 * only; the advisor asks before every question, the privacy settings show and change it.
 */
export class AiServiceConsentRepository {
  constructor(private readonly _dao: AiServiceConsentDao) {}

  hasAgreed(userId: string): Promise<boolean> {
    return this._dao.hasAgreed(userId);
  }

  setAgreement(userId: string, agreed: boolean): Promise<void> {
    return this._dao.setAgreement(userId, agreed);
  }
}

export const aiServiceConsentRepositoryProvider = provider(
  (ref) => new AiServiceConsentRepository(ref.watch(aiServiceConsentDaoProvider)),
  { name: "aiServiceConsentRepositoryProvider" },
);
