import { MapPin } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppTextField } from "@/core/widgets/inputs/app_text_field";
import {
  type TextInputFormatter,
  useTextEditingController,
} from "@/core/widgets/inputs/text_editing_controller";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { pageRoute, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef } from "@/toolkit/providers";
import { type UserAddress, UserAddressRequestDto } from "../model/settings_models";
import { AddressPickerPage } from "../pages";
import { addressManagementViewModelProvider } from "../viewmodel/address_management_viewmodel";
import type { AddressPickerResult } from "../viewmodel/address_picker_viewmodel";
import styles from "./address_pages.module.css";
import { AddressDefaultSwitchLine, addressErrorMessage, addressPartAt } from "./widgets/address_widgets";
import { SettingsDetailCard } from "./widgets/settings_section_card";

export interface AddressEditorPageProps {
  /** The address to edit; without one the page adds a new address. */
  address?: UserAddress;
}

const digitsOnly: TextInputFormatter = (_old, next) => next.replace(/\D/g, "");
const phonePattern = /^1\d{10}$/;

interface _StartValues {
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  region: string;
  detailAddress: string;
  houseNumber: string;
  isDefault: boolean;
}

/**
 * The form's first values: the address's own fields, else its region line (and, without a house
 * number, its detail line) split at blanks.
 */
export function addressEditorStartValues(address: UserAddress | undefined): _StartValues {
  const regionParts = (address?.regionText ?? "").split(/\s+/).filter((p) => p !== "");
  const detailParts = (address?.detailText ?? "").split(/\s+/).filter((p) => p !== "");
  // Without a house number of its own, the detail line is split: first word, then the rest, so
  // no word ends up in both. With one, the street is the address's own, empty when it has none:
  // a word of the house number must not become the street.
  const splitDetail = !address?.houseNumber;
  return {
    name: address?.receiverName ?? "",
    phone: address?.receiverMobile ?? "",
    province: address?.province || addressPartAt(regionParts, 0),
    city: address?.city || addressPartAt(regionParts, 1),
    district: address?.district || addressPartAt(regionParts, 2),
    region: address?.regionText ?? "",
    detailAddress: splitDetail ? addressPartAt(detailParts, 0) : address.detailAddress,
    houseNumber: address?.houseNumber || (detailParts.length >= 2 ? detailParts.slice(1).join(" ") : ""),
    isDefault: address?.isDefault ?? false,
  };
}

/** Adds or edits one address; pops without a result once saved. */
export function AddressEditorPage({ address }: AddressEditorPageProps) {
  const navigator = useNavigator();
  const providers = useProviderRef();
  const isShown = useIsShown();
  const [start] = useState(() => addressEditorStartValues(address));
  const _nameController = useTextEditingController(start.name);
  const _phoneController = useTextEditingController(start.phone);
  const _provinceController = useTextEditingController(start.province);
  const _cityController = useTextEditingController(start.city);
  const _districtController = useTextEditingController(start.district);
  const _regionController = useTextEditingController(start.region);
  const _detailAddressController = useTextEditingController(start.detailAddress);
  const _houseNumberController = useTextEditingController(start.houseNumber);
  const [_isDefault, setIsDefault] = useState(start.isDefault);
  const [_saving, setSaving] = useState(false);
  const saving = useRef(false);
  // The picker supplies no coordinates, so a region it changed is saved without the old ones.
  const regionPicked = useRef(false);
  // An address created by a save whose default step then failed: saving again continues with it
  // instead of creating a second one.
  const createdId = useRef("");
  const isEditing = address !== undefined;

  // The region field is what most users tap next; its page's code should already be here.
  useEffect(() => {
    AddressPickerPage.preload().catch(() => {
      // The picker shows its own "重试" when its code cannot be fetched on the tap.
    });
  }, []);

  const blurFocus = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const _openAddressPicker = async () => {
    blurFocus();
    const result = await navigator.push(
      pageRoute<AddressPickerResult>(() => <AddressPickerPage />, { name: "/address/picker" }),
    );
    if (!result || !isShown()) return;
    _provinceController.text = result.province;
    _cityController.text = result.city;
    _districtController.text = result.district;
    _detailAddressController.text = result.street;
    _regionController.text = result.regionText;
    regionPicked.current = true;
  };

  const _buildDto = (): UserAddressRequestDto | undefined => {
    const receiverName = _nameController.text.trim();
    const receiverMobile = _phoneController.text.trim();
    const province = _provinceController.text.trim();
    const city = _cityController.text.trim();
    const district = _districtController.text.trim();
    const detailAddress = _detailAddressController.text.trim();
    const houseNumber = _houseNumberController.text.trim();
    // Only the picker fills the district, and leaves it empty where a region has no such level.
    if (!receiverName || !receiverMobile || !province || !city || !houseNumber) {
      AppSnackBar.show("请完整填写收货信息", AppSnackBarType.warning);
      return undefined;
    }
    if (!phonePattern.test(receiverMobile)) {
      AppSnackBar.show("请输入正确的手机号", AppSnackBarType.warning);
      return undefined;
    }
    const keepCoordinates = !regionPicked.current;
    return new UserAddressRequestDto({
      receiverName,
      receiverMobile,
      province,
      city,
      district,
      detailAddress,
      houseNumber,
      longitude: keepCoordinates ? address?.longitude : undefined,
      latitude: keepCoordinates ? address?.latitude : undefined,
    });
  };

  const _save = async () => {
    if (saving.current) return;
    const request = _buildDto();
    if (!request) return;
    saving.current = true;
    setSaving(true);
    try {
      const viewModel = providers.read(addressManagementViewModelProvider.notifier);
      const id = createdId.current || address?.addressId || "";
      if (id === "") {
        const created = await viewModel.createAddress(request);
        const newId = created?.addressId ?? "";
        createdId.current = newId;
        if (_isDefault && newId !== "") await viewModel.setDefaultAddress(newId);
      } else {
        await viewModel.updateAddress(id, request);
        const wasDefault = createdId.current === "" && address?.isDefault === true;
        if (_isDefault && !wasDefault) await viewModel.setDefaultAddress(id);
      }
      if (!isShown()) return;
      AppSnackBar.show("地址已保存", AppSnackBarType.success);
      navigator.pop();
    } catch (error) {
      if (isShown()) AppSnackBar.show(addressErrorMessage(error, "地址保存失败"), AppSnackBarType.failure);
    } finally {
      if (isShown()) {
        saving.current = false;
        setSaving(false);
      }
    }
  };

  const body = (
    <div className={styles.editorScroll}>
      <SettingsDetailCard className={styles.formCard}>
        <AppTextField
          controller={_nameController}
          label="收货人"
          placeholder="请填写收货人姓名"
          inputAction="next"
          maxLines={1}
          required
        />
        <AppTextField
          controller={_phoneController}
          label="手机号"
          placeholder="请填写手机号"
          keyboardType="phone"
          inputFormatters={[digitsOnly]}
          maxLength={11}
          showCounter={false}
          inputAction="next"
          maxLines={1}
          required
        />
      </SettingsDetailCard>
      <SettingsDetailCard className={styles.formCard}>
        <AppTextField
          controller={_regionController}
          label="地区"
          placeholder="请选择收货地区"
          readOnly
          maxLines={1}
          suffix={<MapPin className={styles.fieldIcon} size={18} aria-hidden="true" />}
          onTap={() => void _openAddressPicker()}
          onSubmitted={() => void _openAddressPicker()}
          required
        />
        <AppTextField
          controller={_houseNumberController}
          label="地址"
          placeholder="请填写详细楼栋与门牌号"
          maxLines={3}
          inputAction="done"
          onSubmitted={() => void _save()}
          required
        />
      </SettingsDetailCard>
      <SettingsDetailCard>
        <AddressDefaultSwitchLine title="设为默认地址" value={_isDefault} onChanged={setIsDefault} />
      </SettingsDetailCard>
    </div>
  );

  return (
    <AppScaffold
      header={<PinnedPageHeader title={isEditing ? "编辑收货地址" : "新增收货地址"} />}
      body={body}
      bottomBar={
        <div className={styles.saveBar}>
          <AppButton
            label={_saving ? "保存中..." : "保存"}
            onPressed={_saving ? undefined : () => void _save()}
          />
        </div>
      }
    />
  );
}
