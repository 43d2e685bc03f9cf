/*
 * Lets the user go down from province to street and hands the choice back to the page that pushed
 * this one. Selections and lists live in the picker's view model: a tap calls it, the watched
 * state changes, and tabs, list and confirm button are drawn again from that state. Loading and
 * failure come in two forms, the provider's own for its first load and the fields inside the state
 * for later lookups. The result is built only when "确定" is tapped.
 */
import { Fragment, useRef } from "react";
import { AppButton } from "@/core/widgets/buttons/app_button";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import { useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import type { AmapRegionItem } from "../model/settings_models";
import {
  _errorMessage,
  type AddressPickerState,
  AddressRegionLevel,
  addressHotCities,
  addressPickerViewModelProvider,
  groupAddressRegions,
} from "../viewmodel/address_picker_viewmodel";
import styles from "./widgets/address_picker.module.css";
import {
  AddressHotCityButton,
  AddressPickerGroupTitle,
  AddressPickerInlineState,
  AddressPickerSectionTitle,
  AddressRegionRow,
  AddressRegionTabs,
} from "./widgets/address_picker_widgets";

/**
 * There is no fallback case: a new level needs an entry here and in _selectedOf, or the page would
 * get undefined instead of a list.
 */
function _listOf(state: AddressPickerState): readonly AmapRegionItem[] {
  switch (state.currentLevel) {
    case AddressRegionLevel.province:
      return state.provinces;
    case AddressRegionLevel.city:
      return state.cities;
    case AddressRegionLevel.district:
      return state.districts;
    case AddressRegionLevel.street:
      return state.streets;
  }
}

/**
 * Gives undefined while nothing is chosen on the current level, and then no row is marked.
 */
function _selectedOf(state: AddressPickerState): AmapRegionItem | undefined {
  switch (state.currentLevel) {
    case AddressRegionLevel.province:
      return state.selectedProvince;
    case AddressRegionLevel.city:
      return state.selectedCity;
    case AddressRegionLevel.district:
      return state.selectedDistrict;
    case AddressRegionLevel.street:
      return state.selectedStreet;
  }
}

/** Picks a delivery region level by level; pops with the result only through "确定". */
export function AddressPickerPage() {
  const async = useWatch(addressPickerViewModelProvider);
  const providers = useProviderRef();
  const navigator = useNavigator();
  const listRef = useRef<HTMLDivElement>(null);
  const viewModel = () => providers.read(addressPickerViewModelProvider.notifier);
  // A value left over from before an error does not count. The tabs then disappear and "确定" is
  // disabled, so an outdated selection cannot be confirmed.
  const state = async.hasValue && !async.hasError ? async.value : undefined;

  const _jumpToTop = () => {
    // The list exists only while regions are shown; during loading, an error or an empty level
    // there is nothing to scroll. Without the reset, a list that stays mounted across a level
    // change would keep the old offset.
    if (listRef.current) listRef.current.scrollTop = 0;
  };

  const _confirmSelection = () => {
    const result = viewModel().buildResult();
    // Without a result the page stays open, since popping would look like leaving without a
    // choice.
    if (result) navigator.pop(result);
  };

  // Loads the list of the current level again by repeating the selection one level above it, since
  // selecting a region is what fetches its children. If the districts of 深圳市 fail while the cities
  // are still shown, this selects 广东省 again and the user gets the city list back.
  const _retryCurrentLevel = () => {
    const s = state;
    // The provinces have no parent to select, so the provider itself is started anew.
    if (!s || s.currentLevel === AddressRegionLevel.province) {
      providers.invalidate(addressPickerViewModelProvider);
      return;
    }
    const vm = viewModel();
    if (s.currentLevel === AddressRegionLevel.city) {
      if (s.selectedProvince) void vm.selectProvince(s.selectedProvince);
    } else if (s.currentLevel === AddressRegionLevel.district) {
      if (s.selectedCity) void vm.selectCity(s.selectedCity);
    } else if (s.selectedDistrict) {
      // The street level depends on the district when one is selected, otherwise on the city,
      // which the last branch handles.
      void vm.selectDistrict(s.selectedDistrict);
    } else if (s.selectedCity) {
      void vm.selectCity(s.selectedCity);
    }
  };

  const _buildRegionContent = (s: AddressPickerState) => {
    // Loading is tested first, so a running lookup hides an earlier error and its still empty list
    // is not reported as having no regions.
    if (s.isLoadingRegions) {
      return <AddressPickerInlineState status={AppStateCardStatus.loading} message="正在加载行政区..." />;
    }
    if (s.regionErrorMessage !== "") {
      return (
        <AddressPickerInlineState
          status={AppStateCardStatus.error}
          message={s.regionErrorMessage}
          onRetry={_retryCurrentLevel}
        />
      );
    }
    const list = _listOf(s);
    // An empty list has two meanings: below a district without streets, such as 福田区, the choice is
    // complete; otherwise there is simply nothing to choose.
    if (list.length === 0) {
      return (
        <AddressPickerInlineState
          status={AppStateCardStatus.empty}
          message={s.canConfirm ? "已是末级区划，可点击确定" : "暂无可选地区"}
        />
      );
    }
    // Rows are compared with this object by identity. Comparing codes would mark several streets
    // at once, as they share their district's code.
    const selected = _selectedOf(s);
    return (
      <div ref={listRef} className={styles.list}>
        {s.currentLevel === AddressRegionLevel.province ? (
          <>
            <AddressPickerSectionTitle />
            <div className={styles.hotGrid}>
              {addressHotCities.map(({ city }) => (
                <AddressHotCityButton
                  key={city}
                  name={city}
                  selected={s.selectedCity?.name === city}
                  onTap={() => {
                    // Not awaited: the outcome arrives through the watched state, and the list
                    // jumps up at the tap itself.
                    void viewModel().selectHotCity(city);
                    _jumpToTop();
                  }}
                />
              ))}
            </div>
          </>
        ) : null}
        {groupAddressRegions(list).map((group) => (
          <Fragment key={group.initial}>
            <AddressPickerGroupTitle initial={group.initial} />
            {group.regions.map((region, i) => (
              <AddressRegionRow
                // biome-ignore lint/suspicious/noArrayIndexKey: the service gives streets their district's code
                key={`${region.adcode}-${i}`}
                name={region.name}
                selected={region === selected}
                onTap={() => {
                  void viewModel().selectRegion(region);
                  _jumpToTop();
                }}
              />
            ))}
          </Fragment>
        ))}
        <div className={styles.listEnd} />
      </div>
    );
  };

  const content = async.when({
    loading: () => (
      <AddressPickerInlineState status={AppStateCardStatus.loading} message="正在加载行政区..." />
    ),
    // Without a usable state there is no level to repeat, so the retry restarts the provider
    // directly.
    error: (error) => (
      <AddressPickerInlineState
        status={AppStateCardStatus.error}
        message={_errorMessage(error)}
        onRetry={() => providers.invalidate(addressPickerViewModelProvider)}
      />
    ),
    data: _buildRegionContent,
  });

  // The tabs need a state and are left out until there is one. The street tab opens as soon as a
  // district is selected, even if that district has no streets, so the user can return to the
  // message that the choice is complete.
  const body = (
    <div className={styles.frame}>
      {state ? (
        <AddressRegionTabs
          currentLevel={state.currentLevel}
          province={state.selectedProvince}
          city={state.selectedCity}
          district={state.selectedDistrict}
          street={state.selectedStreet}
          districtEnabled={state.selectedDistrict !== undefined || state.districts.length > 0}
          streetEnabled={state.selectedDistrict !== undefined || state.streets.length > 0}
          onTap={(level) => {
            viewModel().switchLevel(level);
            _jumpToTop();
          }}
        />
      ) : null}
      <div className={styles.content}>{content}</div>
    </div>
  );

  // Passing undefined as onPressed disables "确定" until the state allows confirming.
  return (
    <AppScaffold
      header={<PinnedPageHeader title="选择收货地址" />}
      body={body}
      bottomBar={
        <div className={styles.confirmBar}>
          <AppButton label="确定" onPressed={state?.canConfirm ? _confirmSelection : undefined} />
        </div>
      }
    />
  );
}
