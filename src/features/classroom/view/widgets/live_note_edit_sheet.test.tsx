/*
 * Runs the note sheet from opening to its answer inside a real navigator, with the image picker
 * and object URLs replaced by predictable fakes. The picker hands out queued batches, the URLs are
 * numbered in order of creation, and the saved result arrives through the promise of the bottom
 * sheet.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, expect, it, vi } from "vitest";
import { mountWithNavigator } from "@/test/uikit_navigator";
import { showAppBottomSheet } from "@/toolkit/navigator";
import { CourseNoteAttachmentVo } from "../../model/classroom_models";
import { type _LiveNoteEditResult, LiveNoteEditSheet } from "./live_note_edit_sheet";

/**
 * Each call to the fake picker takes the next batch; an empty queue answers with no files.
 */
const picks: File[][] = [];
vi.mock("@/toolkit/camera", () => ({ pickImages: async () => picks.shift() ?? [] }));

let urls = 0;
// Restarting the counter makes the first picked image blob:picked-1 in each test.
beforeEach(() => {
  urls = 0;
  URL.createObjectURL = () => `blob:picked-${++urls}`;
  URL.revokeObjectURL = () => {};
});

const photo = new File(["x"], "a.png", { type: "image/png" });
const other = new File(["y"], "b.png", { type: "image/png" });

it("shows the note's images, adds a picked image as often as it is picked, removes one tile, and answers on save", async () => {
  mountWithNavigator();
  let result: Promise<_LiveNoteEditResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showAppBottomSheet<_LiveNoteEditResult>(() => (
      <LiveNoteEditSheet
        initialContent="旧的重点"
        attachments={[
          new CourseNoteAttachmentVo("a1", "image", "http://x/1.jpg"),
          new CourseNoteAttachmentVo("a2", "IMAGE", " "),
          new CourseNoteAttachmentVo("a3", "VIDEO", "http://x/v.mp4"),
        ]}
      />
    ));
  });
  expect(await screen.findByPlaceholderText("记录本场直播的重点、疑问或灵感")).toHaveValue("旧的重点");
  // Only a1 gets a tile: a2 has a blank URL and a3 is a video.
  expect(screen.getAllByRole("button", { name: /^查看图片/ })).toHaveLength(1);

  // The same File comes back in the second batch and must give a second tile with its own URL.
  picks.push([photo], [photo, other]);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "添加图片" })));
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "添加图片" })));
  expect(screen.getAllByRole("img", { name: "新图片" }).map((i) => i.getAttribute("src"))).toEqual([
    "blob:picked-1",
    "blob:picked-2",
    "blob:picked-3",
  ]);
  // Removes the first copy of a.png; the second copy and b.png remain, which the saved names
  // confirm.
  fireEvent.click(screen.getAllByRole("button", { name: "移除图片" })[0]!);
  expect(screen.getAllByRole("img", { name: "新图片" })).toHaveLength(2);

  fireEvent.change(screen.getByPlaceholderText("记录本场直播的重点、疑问或灵感"), {
    target: { value: "  八段锦第一式要点  " },
  });
  fireEvent.click(screen.getByRole("button", { name: "保存笔记" }));
  const saved = await result;
  expect(saved?.content).toBe("八段锦第一式要点");
  expect(saved?.images.map((f) => f.name)).toEqual(["a.png", "b.png"]);
  expect(Object.isFrozen(saved?.images)).toBe(true);
});
