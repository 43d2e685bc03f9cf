// The settings pages that others open, each loaded on first use. Checkout opens the address editor.
import { lazyPage } from "@/core/navigation/lazy_page";

export const AddressManagementPage = lazyPage(() =>
  import("./view/address_management_page").then((m) => m.AddressManagementPage),
);
export const AddressEditorPage = lazyPage(() =>
  import("./view/address_editor_page").then((m) => m.AddressEditorPage),
);
export const AddressPickerPage = lazyPage(() =>
  import("./view/address_picker_page").then((m) => m.AddressPickerPage),
);
