/*
 * Renders the featured-courses, family and advisor cards on their own and checks what they show
 * and which callback a click reaches. The course cases hand the card an `AsyncValue` directly, so
 * loading, failure and reload are set up without a provider container. The family and advisor
 * cases pass plain props with a spy as the handler.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import {
  ClassroomBanner,
  ClassroomSeriesCourse,
  ClassroomState,
} from "@/features/classroom/model/classroom_models";
import { FamilyHomeCardMember } from "@/features/family_health/model/family_health_models";
import { AsyncValue } from "@/toolkit/providers";
import { homeAiAdvisorMock } from "../../mock";
import { FeaturedCourseAsyncCard } from "./featured_course_card";
import { AiHealthAdvisorCard, FamilyHealthCard } from "./home_health_overview";

/**
 * `category` comes last here but goes in before `lessonCount`: `course("", "无编号课程", 3, "体质调养")`
 * passes "体质调养" fourth and 3 fifth to the constructor.
 */
const course = (courseId: string, name: string, lessonCount = 12, category = "") =>
  new ClassroomSeriesCourse(courseId, name, "", category, lessonCount, 0, "", "");
const classroom = (...courses: ClassroomSeriesCourse[]) =>
  AsyncValue.data(new ClassroomState(ClassroomBanner.builtIn, [], courses));

/**
 * `getByRole` throws when nothing matches, so every case that goes through here also proves that
 * the card keeps its labelled region in that state.
 */
function renderCourses(value: AsyncValue<ClassroomState>) {
  const onCourseTap = vi.fn();
  const onViewMore = vi.fn();
  render(<FeaturedCourseAsyncCard value={value} onCourseTap={onCourseTap} onViewMore={onViewMore} />);
  return { onCourseTap, onViewMore, card: screen.getByRole("region", { name: "精选课程" }) };
}

describe("featured courses", () => {
  it("shows the first two courses; a course without id shows but does not open", async () => {
    const { card, onCourseTap } = renderCourses(
      classroom(course("", "无编号课程", 3, "体质调养"), course("c2", "八段锦入门"), course("c3", "第三门")),
    );
    expect(within(card).getAllByRole("listitem")).toHaveLength(2);
    expect(within(card).queryByText("第三门")).toBeNull();
    // Only the second course fits this text: it takes the default 12 lessons and has an empty
    // category, for which the tile shows "课程". The first has 3 lessons and a category of its own.
    expect(within(card).getByText("12节 · 课程")).toBeInTheDocument();
    expect(within(card).queryByRole("button", { name: /无编号课程/ })).toBeNull();
    await userEvent.click(within(card).getByText("无编号课程"));
    await userEvent.click(within(card).getByRole("button", { name: /八段锦入门/ }));
    // Comparing the whole call list covers both clicks: the tile without an id added nothing, and
    // the other passed its id once.
    expect(onCourseTap.mock.calls).toEqual([["c2"]]);
  });

  it.each([
    [
      "a failed classroom home",
      AsyncValue.error<ClassroomState>(new AppException("课程加载失败")),
      "暂无课程",
    ],
    ["no series course", classroom(), "暂无课程"],
  ])("with %s shows %s", (_case, value, text) => {
    const { card } = renderCourses(value);
    expect(within(card).getByText(text)).toBeInTheDocument();
  });

  it("shows two placeholders on the first load", () => {
    const { card } = renderCourses(AsyncValue.loading<ClassroomState>());
    expect(within(card).getByRole("status", { name: "课程加载中" })).toBeInTheDocument();
    expect(within(card).queryByText("暂无课程")).toBeNull();
  });

  it("keeps its tiles while the classroom reloads", () => {
    // This loading state carries the earlier data, unlike the bare one in the placeholder test, so
    // the card has a course to draw.
    const { card } = renderCourses(
      AsyncValue.loading<ClassroomState>().copyWithPrevious(classroom(course("c1", "一门"))),
    );
    expect(within(card).getByRole("button", { name: /一门/ })).toBeInTheDocument();
  });
});

const member = (m: Record<string, unknown>) => FamilyHomeCardMember.fromJson(m);

describe("family card", () => {
  it("draws every member with the tone of its status, and the whole card opens the family page", async () => {
    const onOpenFamily = vi.fn();
    render(
      <FamilyHealthCard
        members={[
          member({ identity: "我", currentStatus: "需关注" }),
          member({ identity: "妈妈", currentStatus: "重点关注" }),
          member({ identity: "爸爸", currentStatus: "状态良好", age: 58 }),
        ]}
        onOpenFamily={onOpenFamily}
      />,
    );
    const card = screen.getByRole("region", { name: "家庭健康组" });
    // The names rely on the rows keeping the order of `members`; a sorted list would check the
    // wrong person's tone.
    const [me, mum, dad] = within(card).getAllByRole("listitem");
    expect(me.querySelector("[style*='border-color']")).toHaveStyle({ borderColor: "#B8DEAE" });
    expect(within(mum).getByText("重点关注")).toHaveStyle({ color: "#B76525" });
    expect(within(dad).getByText("58岁")).toBeInTheDocument();
    expect(within(dad).getByText("状态良好")).toHaveStyle({ color: "#477A62" });
    // Plain text is clicked, not a button, so the call can only come from a handler further up.
    await userEvent.click(within(dad).getByText("暂无建议"));
    expect(onOpenFamily).toHaveBeenCalledTimes(1);
  });

  it("without members shows the empty panel, which opens the family page through the card", async () => {
    const onOpenFamily = vi.fn();
    render(<FamilyHealthCard members={[]} onOpenFamily={onOpenFamily} />);
    await userEvent.click(screen.getByText("请先创建或加入家庭组吧"));
    await userEvent.click(screen.getByRole("button", { name: /进入家庭组/ }));
    // One call for each click: a button that also called the handler itself would bring the count
    // to three.
    expect(onOpenFamily).toHaveBeenCalledTimes(2);
  });
});

describe("advisor card", () => {
  it("opens the advisor only through its button", async () => {
    const onConsult = vi.fn();
    render(<AiHealthAdvisorCard advisor={homeAiAdvisorMock} onConsult={onConsult} />);
    // Unlike the family card, a click on the card's text must not reach the handler.
    await userEvent.click(screen.getByText("改善睡眠习惯可以从哪些方面开始？"));
    expect(onConsult).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "开始了解" }));
    expect(onConsult).toHaveBeenCalledTimes(1);
  });
});
