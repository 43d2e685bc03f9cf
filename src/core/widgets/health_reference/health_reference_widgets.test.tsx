/*
 * Covers the source list, its meta line, the methodology card and the [n] markers by rendering
 * them with small reference lists built from JSON. The expected numbers follow an entry's place in
 * the list passed in, which is why they have gaps where entries are hidden. Tests that click a
 * link replace the URL opener with a spy and mount inside a navigator, since a failure is reported
 * through a snack bar.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HealthMethodology, HealthReference } from "@/core/model/health_reference_models";
import { AppUrlLauncher } from "@/core/platform/app_url_launcher";
import { mountWithNavigator } from "@/test/uikit_navigator";
import { AppSnackBar } from "../feedback/app_snack_bar";
import {
  HealthMethodologySection,
  HealthReferenceMarkers,
  HealthReferenceSection,
  referenceMetaLine,
} from "./health_reference_widgets";

/**
 * Lets a case name just the fields it cares about; the expectations rely on fromJson turning the
 * absent ones into empty strings.
 */
const ref = (o: Partial<Record<keyof HealthReference, string>>) => HealthReference.fromJson(o);
const emptyText = "该部分暂无可核验的参考资料";

// Undoes the spy on the URL opener and resets the snack bar, so a message or a fake answer from
// one test cannot reach the next.
afterEach(() => {
  AppSnackBar._reset();
  vi.restoreAllMocks();
});

describe("HealthReferenceSection", () => {
  // Entry 2 has no title and entry 3 repeats r1, so 1, 4 and 5 remain. The last two share a title
  // but have different addresses, which makes them separate sources when there is no id.
  it("shows the first of each id, skips untitled entries, and numbers by position in the whole list", () => {
    render(
      <HealthReferenceSection
        status="complete"
        emptyText={emptyText}
        references={[
          ref({ referenceId: "r1", title: "中医体质分类与判定" }),
          ref({ referenceId: "r2", title: "" }),
          ref({ referenceId: "r1", title: "重复条目" }),
          ref({ title: "舌诊图谱", url: "https://a.cn/1" }),
          ref({ title: "舌诊图谱", url: "https://a.cn/2" }),
        ]}
      />,
    );
    // The dividers between entries are list items too; they have no text, so the filter drops
    // them. The first child of a remaining item is its title, without the link or the meta line.
    const items = within(screen.getByRole("list"))
      .getAllByRole("listitem")
      .filter((li) => li.textContent);
    expect(items.map((li) => li.firstChild?.textContent)).toEqual([
      "[1] 中医体质分类与判定",
      "[4] 舌诊图谱",
      "[5] 舌诊图谱",
    ]);
    expect(screen.queryByText(/重复条目/)).toBeNull();
  });

  // The first and third rows carry a usable reference on purpose: the status alone must suppress
  // the list. The second has a good status but nothing left after untitled entries are skipped.
  it.each([
    ["insufficient", [ref({ title: "有来源" })], emptyText],
    ["complete", [ref({ title: "" })], emptyText],
    ["legacy", [ref({ title: "有来源" })], "该历史内容生成时未记录参考来源"],
  ] as const)("%s with %j shows only the line", (status, references, line) => {
    render(<HealthReferenceSection status={status} references={references} emptyText={emptyText} />);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("a reference without an address is a dark, inert line with no 查看原文", () => {
    render(
      <HealthReferenceSection
        status="complete"
        references={[ref({ title: "内经" })]}
        emptyText={emptyText}
      />,
    );
    // With an address the title would be a button; the tag shows that it is plain text.
    expect(screen.getByText("[1] 内经").tagName).toBe("SPAN");
    expect(screen.queryByRole("button")).toBeNull();
  });

  // The opener can report failure in two ways, by answering false or by rejecting, and the user
  // must see the same message for both.
  it.each([
    ["answers false", () => Promise.resolve(false)],
    ["fails", () => Promise.reject(new Error("host gone"))],
  ])("shows 原文链接暂时无法打开 when the opener %s", async (_, answer) => {
    vi.spyOn(AppUrlLauncher, "openWebUrl").mockImplementation(answer);
    mountWithNavigator(
      <HealthReferenceSection
        status="complete"
        references={[ref({ title: "指南", url: "https://a.cn/g" })]}
        emptyText={emptyText}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "查看原文：指南" }));
    expect(AppUrlLauncher.openWebUrl).toHaveBeenCalledWith("https://a.cn/g");
    // The message appears after the opener's promise settles, so the query has to wait for it.
    expect(await screen.findByRole("alert")).toHaveTextContent("原文链接暂时无法打开");
  });

  it("says nothing when the link opened", async () => {
    vi.spyOn(AppUrlLauncher, "openWebUrl").mockResolvedValue(true);
    mountWithNavigator(
      <HealthReferenceSection
        status="complete"
        references={[ref({ title: "指南", url: "https://a.cn/g" })]}
        emptyText={emptyText}
      />,
    );
    // Clicks the title here, where the failure test clicks the separate link button, so both ways
    // to open a source are exercised.
    await userEvent.click(screen.getByRole("button", { name: "[1] 指南" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("meta line", () => {
  // The date wins over the version, so the version shows in the first row, where the date is
  // empty. The last row shows that no separator is left over when there is nothing to join.
  it.each([
    [{ publisher: "国家中医药管理局", publishedAt: "", version: "第二版" }, "国家中医药管理局 · 第二版"],
    [{ publisher: "", publishedAt: "2023-05-01", version: "第二版" }, "2023-05-01"],
    [{ publisher: "卫健委", publishedAt: "2021", version: "v3" }, "卫健委 · 2021"],
    [{}, ""],
  ])("%j gives %j", (fields, line) => {
    expect(referenceMetaLine(ref(fields))).toBe(line);
  });
});

describe("methodology and markers", () => {
  // The first and third entries share an id, so citing "a" must give two numbers.
  const references = [
    ref({ referenceId: "a", title: "甲" }),
    ref({ referenceId: "b", title: "乙" }),
    ref({ referenceId: "a", title: "甲二" }),
  ];

  // The id "zzz" matches nothing and is dropped without a trace, while "a" gives [1] and [3].
  it("a methodology with only limitations shows the heading, the limitations and its markers", () => {
    render(
      <HealthMethodologySection
        methodology={HealthMethodology.fromJson({ limitations: "结果仅供参考", referenceIds: ["a", "zzz"] })}
        references={references}
      />,
    );
    expect(screen.getByRole("heading", { name: "数据与方法" })).toBeInTheDocument();
    expect(screen.getByText("结果仅供参考")).toBeInTheDocument();
    expect(screen.queryByText("本次使用的数据")).toBeNull();
    expect(screen.getByText("[1]")).toBeInTheDocument();
    expect(screen.getByText("[3]")).toBeInTheDocument();
  });

  // Both components must return null here; an empty card or paragraph would leave an element in
  // the container.
  it("draws nothing for an empty methodology or ids that match nothing", () => {
    const { container } = render(
      <>
        <HealthMethodologySection methodology={HealthMethodology.empty} references={references} />
        <HealthReferenceMarkers referenceIds={["x"]} references={references} />
      </>,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
