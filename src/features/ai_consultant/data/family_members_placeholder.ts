// Stands in for the family feature's member list until that feature is part of the app: the
// fields the report selection reads of a member and the repository call it makes.
import { provider } from "@/toolkit/providers";

export interface FamilyHealthMember {
  readonly memberId: string;
  readonly identity: string;
  readonly ageText: string;
  readonly currentStatus: string;
  readonly initial: string;
}

export interface FamilyHealthRepository {
  fetchDashboardMembers(): Promise<readonly FamilyHealthMember[]>;
}

export const familyHealthRepositoryProvider = provider<FamilyHealthRepository>(
  () => ({
    // No family group yet: the sheet then offers the user's own reports only.
    fetchDashboardMembers: async () => [],
  }),
  { name: "familyHealthRepositoryProvider" },
);
