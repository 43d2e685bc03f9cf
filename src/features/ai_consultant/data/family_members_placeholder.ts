// Stands in for the family feature's member list until that feature is part of the app: the
// fields the report selection reads of a member and the repository call it makes.
import { AppException } from "@/core/errors/app_exception";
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
    fetchDashboardMembers: () => Promise.reject(new AppException("家庭成员加载失败")),
  }),
  { name: "familyHealthRepositoryProvider" },
);
