/*
 * Lets the user look up an account by its full mobile number and invite it to the family from a
 * bottom sheet. A search fills the result list through the family view model; a tap on a result
 * opens the remark dialog, and its answer goes to the same view model. A successful invitation
 * then removes the sheet. Search and invite each hold their own flag in a ref while they run, and
 * after each wait they check that the sheet is still shown before touching state or showing a
 * toast.
 */
import { ChevronRight, Phone } from "lucide-react";
import { useRef, useState } from "react";
import { firstGrapheme } from "@/core/utils/graphemes";
import { AppActivityIndicator } from "@/core/widgets/feedback/app_activity_indicator";
import { AppTextField } from "@/core/widgets/inputs/app_text_field";
import {
  type TextInputFormatter,
  useTextEditingController,
} from "@/core/widgets/inputs/text_editing_controller";
import { showAppBottomSheet, useIsShown, useNavigator, useRoute } from "@/toolkit/navigator";
import { useProviderRef } from "@/toolkit/providers";
import type { FamilyInviteeUser } from "../../model/family_health_models";
import { familyHealthViewModelProvider } from "../../viewmodel/family_health_viewmodel";
import { FamilyAvatar } from "./family_avatar";
import { familyToast } from "./family_feedback";
import { showFamilyInviteRemarkDialog } from "./family_invite_remark_dialog";
import styles from "./family_sheet.module.css";
import { FamilySheetFrame } from "./family_sheet_frame";

const PHONE_LENGTH = 11;
/**
 * Drops everything that is not a digit, so a pasted "12-34 a5" becomes "12345".
 */
const digitsOnly: TextInputFormatter = (_old, next) => next.replace(/\D/g, "");

/** Finds a registered user by the full mobile number and invites them, with an optional remark. */
export function FamilyAddMemberSheet() {
  const ref = useProviderRef();
  const navigator = useNavigator();
  // Kept so that a finished invitation can remove exactly this sheet by its route.
  const { route } = useRoute();
  const isShown = useIsShown();
  const phone = useTextEditingController();
  const [results, setResults] = useState<readonly FamilyInviteeUser[]>([]);
  const [searching, setSearching] = useState(false);
  // Turns true with the first search of a full-length number and stays so; it separates the
  // opening hint from the text for an empty result.
  const [searched, setSearched] = useState(false);
  // Guards against a second tap within the same frame, before the spinner replaces the control.
  const busy = useRef({ searching: false, inviting: false });
  const viewModel = () => ref.read(familyHealthViewModelProvider.notifier);

  const search = async () => {
    if (busy.current.searching) return;
    const text = phone.text.trim();
    // The field's formatter leaves digits only, so the length is the one thing to test: 10 digits
    // give the warning and send no request.
    if (text.length !== PHONE_LENGTH) {
      familyToast.warning("请输入 11 位手机号");
      return;
    }
    busy.current.searching = true;
    setSearching(true);
    setSearched(true);
    try {
      const found = await viewModel().searchInviteUsers(text);
      // The sheet may have closed during the request; its answer is then dropped, and the finally
      // block still runs.
      if (!isShown()) return;
      setResults(found);
    } catch (error) {
      if (!isShown()) return;
      // Clears the list of an earlier search, which would otherwise stand under a number it does
      // not belong to.
      setResults([]);
      familyToast.failure(error, "搜索用户失败");
    } finally {
      // The ref is released on every path, early returns included, or no further search could
      // start; the state is set only while the sheet is shown.
      busy.current.searching = false;
      if (isShown()) setSearching(false);
    }
  };

  const invite = async (user: FamilyInviteeUser) => {
    if (busy.current.inviting) return;
    // Set before the dialog opens, so a quick second tap on a result cannot stack a second dialog.
    busy.current.inviting = true;
    try {
      const remark = await showFamilyInviteRemarkDialog(user);
      // Compared with undefined and not tested for truth, because an empty remark is a valid
      // answer: "" goes on to invite, undefined stops here.
      if (remark === undefined || !isShown()) return;
      await viewModel().inviteMember(remark, user);
      if (!isShown()) return;
      familyToast.success("邀请已发送");
      // Names its own route instead of popping whatever lies on top.
      navigator.removeRoute(route);
    } catch (error) {
      if (isShown()) familyToast.failure(error, "邀请成员失败");
    } finally {
      busy.current.inviting = false;
    }
  };

  const searchControl = searching ? (
    <span className={styles.searchControl} aria-busy="true">
      <AppActivityIndicator size={16} label="正在搜索" />
    </span>
  ) : (
    <button type="button" className={styles.searchControl} onClick={() => void search()}>
      搜索
    </button>
  );

  return (
    <FamilySheetFrame>
      <AppTextField
        controller={phone}
        placeholder="输入完整手机号"
        keyboardType="phone"
        inputAction="search"
        maxLines={1}
        prefixIcon={Phone}
        inputFormatters={[digitsOnly]}
        maxLength={PHONE_LENGTH}
        showCounter
        suffix={searchControl}
        // The keyboard's search key only closes the keyboard; the search control searches.
        onSubmitted={() => (document.activeElement as HTMLElement | null)?.blur()}
      />
      {!searched ? (
        <p className={styles.hint}>请输入完整手机号搜索可邀请用户</p>
      ) : results.length === 0 ? (
        <p className={styles.hint}>没有找到可邀请用户</p>
      ) : (
        <ul className={styles.results} aria-label="搜索结果">
          {results.map((user, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a result may come without an id
            <li key={`${user.userId}-${i}`}>
              <_InviteeTile user={user} onTap={() => void invite(user)} />
            </li>
          ))}
        </ul>
      )}
    </FamilySheetFrame>
  );
}

function _InviteeTile({ user, onTap }: { user: FamilyInviteeUser; onTap: () => void }) {
  // An empty nickname shows as "用户", and the avatar's initial then falls back to "用".
  const name = user.nickname || "用户";
  return (
    <button type="button" className={styles.userTile} onClick={onTap} aria-label={`邀请${name}`}>
      <FamilyAvatar avatar={user.avatar} initial={firstGrapheme(user.nickname) || "用"} size={44} />
      <span className={styles.textColumn}>
        <span className={styles.name}>{name}</span>
        <span className={styles.userPhone}>{user.phone}</span>
      </span>
      <ChevronRight className={styles.chevron} size={18} aria-hidden="true" />
    </button>
  );
}

/** Each opening starts fresh. */
export function showFamilyAddMemberSheet(): Promise<void> {
  // Resolves without a value, so the caller cannot tell from it whether someone was invited.
  return showAppBottomSheet<void>(() => <FamilyAddMemberSheet />, {
    label: "添加成员",
    fullHeight: true,
  }).then(() => undefined);
}
