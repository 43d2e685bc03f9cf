// The complaint page's two modes and its picked images. Nothing of it leaves the device.

export enum UserReportType {
  complaintSuggestion = "complaintSuggestion",
  appeal = "appeal",
}

export const userReportTexts: Record<UserReportType, { title: string; guidance: string }> = {
  [UserReportType.complaintSuggestion]: {
    title: "投诉建议",
    guidance: "请描述遇到的问题、投诉或优化建议，我们会尽快查看处理。",
  },
  [UserReportType.appeal]: {
    title: "我要申诉",
    guidance: "请说明申诉原因和相关情况，必要时可添加截图材料辅助审核。",
  },
};

export const maxUserReportAttachments = 9;

/** How long a submission of the complaint or deletion page seems to take; nothing is sent. */
export const submitDelayMs = 300;

/** One picked image: the file itself, shown through an object URL the page revokes when it is removed. */
export interface UserReportAttachment {
  readonly file: Blob;
  readonly url: string;
}
