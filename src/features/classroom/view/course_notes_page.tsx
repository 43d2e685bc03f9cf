/*
 * Shows the user's course notes and leads from there to the editor. Typing restarts a timer; when
 * it runs out, the trimmed text becomes the keyword, and the keyword selects which list is watched
 * and refreshed. The add button opens a sheet of lessons, and the pick either opens the note that
 * exists or creates one first. Since the page may be gone when a timer fires or a request ends,
 * what follows on screen is guarded by a check that it is still shown.
 */
import { ChevronRight, Image as ImageIcon, Plus, Search } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppCachedImage } from "@/core/widgets/images/app_cached_image";
import { AppTextField } from "@/core/widgets/inputs/app_text_field";
import {
  type TextEditingController,
  useTextEditingController,
} from "@/core/widgets/inputs/text_editing_controller";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { AppEasyRefresh } from "@/core/widgets/refresh/app_easy_refresh";
import { pageRoute, showAppBottomSheet, useIsShown, useNavigator } from "@/toolkit/navigator";
import { useProviderRef, useWatch } from "@/toolkit/providers";
import { ClassroomNote } from "../model/classroom_models";
import { CourseNoteDetailPage } from "../pages";
import {
  courseNoteLessonOptionsProvider,
  courseNotesActionViewModelProvider,
  courseNotesViewModelProvider,
} from "../viewmodel/course_notes_viewmodel";
import styles from "./course_notes_page.module.css";
import { classroomErrorText, reportUncaught } from "./widgets/classroom_error_text";
import { ClassroomInlineState } from "./widgets/classroom_inline_state";
import {
  CourseNoteLessonOptionsSheet,
  type CourseNoteLessonPick,
} from "./widgets/course_note_lesson_options_sheet";
import { keyedById } from "./widgets/keyed_by_id";

/**
 * Counted from the last edit, not the first: edits at 0, 200 and 499 ms search once, at 799 ms.
 */
const searchDelayMs = 300;

/** All of the user's course notes, searched by one keyword; "+" starts a note for a chosen lesson. */
export function CourseNotesPage() {
  const navigator = useNavigator();
  const ref = useProviderRef();
  const isShown = useIsShown();
  const search = useTextEditingController("");
  // The keyword in use, trimmed, and apart from the text in the field, which runs ahead of it
  // while the timer is pending.
  const [keyword, setKeyword] = useState("");
  // Disables the add button while a creation runs, so a second tap cannot start another.
  const [creating, setCreating] = useState(false);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Each keyword has its own provider, so a changed keyword switches to another list instead of
  // filtering this one. A list still held shows at once.
  const notes = useWatch(courseNotesViewModelProvider(keyword));
  // Built anew on each render, so pull-to-refresh and 重试 both reload the list of the current
  // keyword.
  const refresh = () => ref.read(courseNotesViewModelProvider(keyword).notifier).refresh();

  // Only the last of several quick edits searches.
  useEffect(() => {
    const unsubscribe = search.subscribe(() => {
      clearTimeout(searchTimer.current);
      const text = search.text;
      searchTimer.current = setTimeout(() => {
        // Edits that differ only in outer spaces end in the same keyword, and setting an equal
        // string changes nothing, so no search follows.
        if (isShown()) setKeyword(text.trim());
      }, searchDelayMs);
    });
    // Both are needed: unsubscribing stops new timers, while clearing stops the one that may
    // already be waiting.
    return () => {
      unsubscribe();
      clearTimeout(searchTimer.current);
    };
  }, [search, isShown]);

  const _openNoteDetail = (note: ClassroomNote) =>
    void navigator.push(
      pageRoute(() => <CourseNoteDetailPage note={note} />, { name: "CourseNoteDetailPage" }),
    );

  // Does not throw: a failure ends here, so callers need no handling of their own.
  const _createAndOpenNote = async (pick: CourseNoteLessonPick) => {
    setCreating(true);
    try {
      const note = await ref.read(courseNotesActionViewModelProvider).createNote(pick.course, pick.option);
      // If the user has left meanwhile, the note exists but no editor is pushed over the page they
      // are on now.
      if (isShown()) _openNoteDetail(note);
    } catch (error) {
      // Told to the user as well as to the error handler, so the list does not just sit there.
      if (isShown()) void AppSnackBar.show(classroomErrorText(error), AppSnackBarType.failure);
      // Not guarded like the message above, so the failure is reported even after the page has
      // gone.
      reportUncaught(error);
    } finally {
      // Runs after success and failure alike; without it one failed creation would leave the add
      // button disabled.
      if (isShown()) setCreating(false);
    }
  };

  const _showCreateNoteSheet = async () => {
    // Discards options loaded earlier, so the sheet does not offer 新建 for a lesson that has gained
    // a note since.
    ref.invalidate(courseNoteLessonOptionsProvider);
    const pick = await showAppBottomSheet<CourseNoteLessonPick>(
      () => (
        <CourseNoteLessonOptionsSheet onRefresh={() => ref.invalidate(courseNoteLessonOptionsProvider)} />
      ),
      { fullHeight: true, label: "选择课时" },
    );
    // A dismissed sheet gives no pick, and the page is then left as it was.
    if (!isShown() || !pick) return;
    const { course, option } = pick;
    // Both parts are needed: a lesson flagged as having a note but with an empty id cannot be
    // opened, so it goes on to the creation below.
    if (option.hasNote && option.noteId !== "") {
      _openNoteDetail(
        new ClassroomNote({
          noteId: option.noteId,
          courseName: course.courseName,
          chapterName: option.chapterName,
          lessonTitle: option.lessonTitle,
          title: option.lessonTitle,
        }),
      );
      void AppSnackBar.show("已打开现有笔记");
      return;
    }
    await _createAndOpenNote(pick);
  };

  // The three states of the watched list. The error text itself is not shown here, and an empty
  // result gets the same message whether or not a keyword is set.
  const list = notes.when({
    loading: () => <NotesInlineState message="课程笔记加载中..." />,
    error: () => (
      <NotesInlineState message="课程笔记加载失败" actionLabel="重试" onAction={() => void refresh()} />
    ),
    data: (items) =>
      items.length === 0 ? (
        <NotesInlineState message="没有找到相关笔记" />
      ) : (
        <ul className={styles.list} aria-label="课程笔记">
          {keyedById(items, (n) => n.noteId).map(([key, note]) => (
            <li key={key}>
              <CourseNoteCard note={note} onTap={() => _openNoteDetail(note)} />
            </li>
          ))}
        </ul>
      ),
  });

  return (
    <AppScaffold
      header={<PinnedPageHeader title="课程笔记" />}
      body={
        <AppEasyRefresh
          headerOffset={PinnedPageHeader.heightOf()}
          onRefresh={refresh}
          builder={() => (
            <div className={styles.scroll}>
              <NotesSearchField controller={search} />
              {list}
            </div>
          )}
        />
      }
      floatingButton={
        <button
          type="button"
          className={styles.add}
          aria-label="新建笔记"
          disabled={creating}
          onClick={() => void _showCreateNoteSheet()}
        >
          <Plus size={26} strokeWidth={2} aria-hidden="true" />
        </button>
      }
    />
  );
}

/** The search input; the text alone drives the search (no clear button, no submit). */
export function NotesSearchField({ controller }: { controller: TextEditingController }) {
  // The field writes into the controller it is given; the page's subscription to that controller
  // is what starts the search, so the two must share one instance.
  return (
    <div className={styles.search}>
      <AppTextField
        controller={controller}
        placeholder="搜索笔记 / 课程 / 知识点"
        prefixIcon={Search}
        inputAction="search"
        maxLines={1}
        fillColor="var(--color-surface)"
        style={{ fontSize: "0.875rem" }}
      />
    </div>
  );
}

/** The list's state, lifted clear of the add button. */
export function NotesInlineState({
  message,
  actionLabel,
  onAction,
}: {
  message: string;
  /**
   * Left out, along with the action, for the loading and empty states, which offer nothing to
   * press.
   */
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <ClassroomInlineState
      message={message}
      label={actionLabel}
      onAction={onAction}
      className={styles.inline}
    />
  );
}

/**
 * The whole card is one button. Lines fall back when data is blank: the note's own content stands
 * in for a missing place, and the creation time for a missing update time.
 */
export function CourseNoteCard({ note, onTap }: { note: ClassroomNote; onTap: () => void }) {
  // Blank parts are dropped before joining, so no separator is left dangling: "第一章" and "气虚" give
  // "第一章 · 气虚", "" and "气虚" give "气虚", and two blanks give "", which brings in the content.
  const place = [note.chapterName, note.lessonTitle].filter((t) => t !== "").join(" · ");
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <_NoteCover url={note.lessonCover} />
      <span className={styles.cardBody}>
        <span className={styles.cardTitle}>{note.title}</span>
        <span className={styles.cardLine}>{note.courseName}</span>
        <span className={styles.cardLine}>{place !== "" ? place : note.content}</span>
        <span className={styles.cardTime}>{note.updateTime !== "" ? note.updateTime : note.createTime}</span>
      </span>
      <ChevronRight className={styles.cardChevron} size={18} strokeWidth={1.8} aria-hidden="true" />
    </button>
  );
}

/**
 * Hidden from assistive technology, so the card's button is named by its text alone.
 */
function _NoteCover({ url }: { url: string }) {
  // Shared by two cases: no address at all, and an image that fails to load. Either way the cover
  // shows the same icon.
  const placeholder = (
    <span className={styles.coverPlaceholder}>
      <ImageIcon size={24} strokeWidth={1.5} aria-hidden="true" />
    </span>
  );
  return (
    <span className={styles.cover} aria-hidden="true">
      {url.trim() !== "" ? (
        <AppCachedImage source={url} width="100%" height="100%" fit="cover" errorView={placeholder} />
      ) : (
        placeholder
      )}
    </span>
  );
}
