/*
 * Turns the tones of members and reminders into shared pairs of accent and fill, so that widgets
 * take both colours from one place and they stay matched.
 */
import { FamilyMemberTone, FamilyReminderTone } from "../../model/family_health_models";

/** A tone's accent (text, icon, ring) and the pale fill behind it. */
export class FamilyHealthToneColors {
  constructor(
    readonly accent: string,
    readonly fill: string,
  ) {}

  static readonly green = new FamilyHealthToneColors("#477A62", "#E4EEE9");
  static readonly orange = new FamilyHealthToneColors("#E0782D", "#FFEBD8");
  static readonly blue = new FamilyHealthToneColors("#6B8294", "#E8EEF2");

  static ofMember(tone: FamilyMemberTone): FamilyHealthToneColors {
    // Anything other than warning counts as green.
    return tone === FamilyMemberTone.warning ? FamilyHealthToneColors.orange : FamilyHealthToneColors.green;
  }

  static ofReminder(tone: FamilyReminderTone): FamilyHealthToneColors {
    if (tone === FamilyReminderTone.blue) return FamilyHealthToneColors.blue;
    if (tone === FamilyReminderTone.orange) return FamilyHealthToneColors.orange;
    // Green is also the answer for a tone not named above.
    return FamilyHealthToneColors.green;
  }
}
