/*
 * Shows the saved addresses as cards and turns taps into calls on the address view model. The page
 * keeps no list of its own: it draws the loading, error or data form of the watched provider, and
 * its handlers only report success or failure in a snack bar. Handlers that take an address pass
 * from the page to _AddressContent, which binds each to one address, so a card gets callbacks
 * without arguments. Deleting first waits for the answer of a dialog.
 */
import { Plus } from "lucide-react";
import { AppCardDialog, AppCardDialogType } from "@/core/widgets/dialogs/app_card_dialog";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCard, AppStateCardSliver, AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { pageRoute, showAppDialog, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { AddressManagementState, UserAddress } from "../model/settings_models";
import { AddressEditorPage } from "../pages";
import { addressManagementViewModelProvider } from "../viewmodel/address_management_viewmodel";
import styles from "./address_pages.module.css";
import pageStyles from "./settings_pages.module.css";
import { addressErrorMessage } from "./widgets/address_widgets";
import { SettingsDetailCard } from "./widgets/settings_section_card";

/** The address book: one card per address, and "新增地址". */
export function AddressManagementPage() {
  const state = useWatch(addressManagementViewModelProvider);
  const providers = useProviderRef();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // Reads the notifier when a handler runs, without making the page watch it a second time.
  const viewModel = () => providers.read(addressManagementViewModelProvider.notifier);

  // Without an address the editor adds a new one. The push result is ignored, since the editor
  // saves through the same provider that this page watches.
  const openEditor = (address?: UserAddress) =>
    void navigator.push(
      pageRoute(() => <AddressEditorPage address={address} />, { name: "/address/editor" }),
    );

  const _setDefaultAddress = async (address: UserAddress) => {
    // Nothing to do for the present default, and a record without an id cannot be named in a
    // request.
    if (address.isDefault || address.addressId === "") return;
    try {
      await viewModel().setDefaultAddress(address.addressId);
      // The user may leave while the request runs; the change still goes through, but its message
      // would then appear over another page.
      if (isShown()) AppSnackBar.show("已设为默认地址", AppSnackBarType.success);
    } catch (error) {
      if (isShown())
        AppSnackBar.show(addressErrorMessage(error, "默认地址设置失败"), AppSnackBarType.failure);
    }
  };

  const _deleteAddress = async (address: UserAddress) => {
    if (address.addressId === "") return;
    const confirmed = await showAppDialog<boolean>(() => <DeleteAddressDialog />, { label: "删除地址" });
    // Only a literal true goes on: cancelling gives false, and closing the dialog in another way
    // does not give true. The second check drops the deletion if this page is no longer shown once
    // the dialog has answered.
    if (confirmed !== true || !isShown()) return;
    try {
      await viewModel().deleteAddress(address.addressId);
      if (isShown()) AppSnackBar.show("地址已删除", AppSnackBarType.success);
    } catch (error) {
      if (isShown()) AppSnackBar.show(addressErrorMessage(error, "地址删除失败"), AppSnackBarType.failure);
    }
  };

  const body = state.when({
    loading: () => (
      <div className={pageStyles.center}>
        <AppStateCard status={AppStateCardStatus.loading} message="地址加载中..." />
      </div>
    ),
    // The card shows a fixed text instead of the error itself. "重试" asks the view model to load at
    // once; a later background retry may also replace this card with the book.
    error: () => (
      <div className={pageStyles.center}>
        <AppStateCard
          status={AppStateCardStatus.error}
          message="地址加载失败"
          actionLabel="重试"
          onAction={() => void viewModel().refresh()}
        />
      </div>
    ),
    // onAdd is wrapped because the button passes its click event to the handler; given openEditor
    // directly, that event would be taken for the address to edit.
    data: (book) => (
      <_AddressContent
        book={book}
        onAdd={() => openEditor()}
        onEdit={openEditor}
        onDelete={(a) => void _deleteAddress(a)}
        onSetDefault={(a) => void _setDefaultAddress(a)}
      />
    ),
  });
  return <AppScaffold header={<PinnedPageHeader title="收货地址" />} body={body} />;
}

/**
 * Deletes nothing itself: the popped value becomes the result of the showAppDialog call that
 * _deleteAddress awaits.
 */
export function DeleteAddressDialog() {
  const navigator = useNavigator();
  return (
    <AppCardDialog
      type={AppCardDialogType.error}
      title="删除地址"
      message="删除后无法恢复，确认删除这个收货地址吗？"
      confirmText="删除"
      cancelText="取消"
      onConfirm={() => navigator.pop(true)}
      onCancel={() => navigator.pop(false)}
    />
  );
}

interface _AddressActions {
  onEdit: (address: UserAddress) => void;
  onDelete: (address: UserAddress) => void;
  onSetDefault: (address: UserAddress) => void;
}

/**
 * The three address handlers are gathered into actions and bound to an address per card. The add
 * button stands outside the choice between empty state and list, so an empty book can be filled
 * too. The key joins id and position: two records without an id get "-0" and "-1" instead of
 * clashing.
 */
function _AddressContent({
  book,
  onAdd,
  ...actions
}: { book: AddressManagementState; onAdd: () => void } & _AddressActions) {
  return (
    <div className={styles.scroll}>
      {book.addresses.length === 0 ? (
        <AppStateCardSliver status={AppStateCardStatus.empty} message="暂无收货地址" topPadding={20} />
      ) : (
        <ul className={styles.cards} aria-label="收货地址列表">
          {book.addresses.map((address, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: old records may lack an id; the server's order is fixed
            <li key={`${address.addressId}-${i}`}>
              <_AddressCard
                address={address}
                onEdit={() => actions.onEdit(address)}
                onDelete={() => actions.onDelete(address)}
                onSetDefault={() => actions.onSetDefault(address)}
              />
            </li>
          ))}
        </ul>
      )}
      <button type="button" className={styles.addButton} onClick={onAdd}>
        <Plus size={20} aria-hidden="true" />
        新增地址
      </button>
    </div>
  );
}

function _AddressCard({
  address,
  onEdit,
  onDelete,
  onSetDefault,
}: {
  address: UserAddress;
  onEdit: () => void;
  onDelete: () => void;
  onSetDefault: () => void;
}) {
  // Either part may be empty, and trim removes the blank left over: "浙江省 杭州市" with no detail does
  // not end in a space. The same line serves as the visible text and, after the receiver's name,
  // as the card's accessible label.
  const line = `${address.regionText} ${address.detailText}`.trim();
  return (
    <SettingsDetailCard>
      <article aria-label={`${address.receiverName} ${line}`}>
        <div className={styles.cardHead}>
          <span className={styles.receiver}>{address.receiverName}</span>
          <span className={styles.mobile}>{address.receiverMobile}</span>
          {address.isDefault ? <_DefaultTag /> : null}
        </div>
        <p className={styles.addressLine}>{line}</p>
        <div className={styles.actions}>
          {address.isDefault ? null : (
            <button type="button" className={styles.textButton} onClick={onSetDefault}>
              设为默认
            </button>
          )}
          <span className={styles.spacer} />
          <button type="button" className={styles.textButton} onClick={onEdit}>
            编辑
          </button>
          <button type="button" className={`${styles.textButton} ${styles.danger}`} onClick={onDelete}>
            删除
          </button>
        </div>
      </article>
    </SettingsDetailCard>
  );
}

function _DefaultTag() {
  return <span className={styles.defaultTag}>默认</span>;
}
