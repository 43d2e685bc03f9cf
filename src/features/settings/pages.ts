// The settings pages, each loaded on first use. The profile tab opens the hub, the account page and
// customer service; checkout opens the address editor.
import { lazyPage } from "@/core/navigation/lazy_page";

/**
 * Each loader runs a dynamic import and hands on one named export of the module, so the name after
 * `m.` has to match what the view file exports. The import path stays a literal string, which lets
 * the bundler split the view into its own chunk.
 */
export const AddressManagementPage = lazyPage(() =>
  import("./view/address_management_page").then((m) => m.AddressManagementPage),
);
export const AddressEditorPage = lazyPage(() =>
  import("./view/address_editor_page").then((m) => m.AddressEditorPage),
);
export const AddressPickerPage = lazyPage(() =>
  import("./view/address_picker_page").then((m) => m.AddressPickerPage),
);
export const SettingsPage = lazyPage(() => import("./view/settings_page").then((m) => m.SettingsPage));
export const AccountSecurityPage = lazyPage(() =>
  import("./view/account_security_page").then((m) => m.AccountSecurityPage),
);
export const CustomerServicePage = lazyPage(() =>
  import("./view/customer_service_page").then((m) => m.CustomerServicePage),
);
export const PrivacySettingsPage = lazyPage(() =>
  import("./view/privacy_settings_page").then((m) => m.PrivacySettingsPage),
);
/**
 * The about page imports `PrivacySettingsPage` from this list while the list names the about page;
 * importing it inside the loader keeps that circle out of module start-up.
 */
export const AboutUsPage = lazyPage(() => import("./view/about_us_page").then((m) => m.AboutUsPage));
export const ClausePage = lazyPage(() => import("./view/clause_page").then((m) => m.ClausePage));
/**
 * The account page renders this with a `type` prop.
 */
export const UserReportPage = lazyPage(() => import("./view/user_report_page").then((m) => m.UserReportPage));
export const AccountDeletionPage = lazyPage(() =>
  import("./view/account_deletion_page").then((m) => m.AccountDeletionPage),
);
