/*
 * Checks that the lenient readers of health sources turn any input into a usable record. Generated
 * values show that nothing throws, and fixed examples then pin down the status matching, the
 * trimming of texts and the filtering of lists.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  HealthMethodology,
  HealthReference,
  HealthReferenceStatus,
  readHealthReferences,
} from "./health_reference_models";

describe("health reference readers", () => {
  it("never throw, whatever the JSON", () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withBigInt: true, withMap: true }), (v) => {
        const r = HealthReference.fromJson(v);
        const m = HealthMethodology.fromJson(v);
        expect(typeof r.title).toBe("string");
        expect(Array.isArray(m.dataUsed)).toBe(true);
        expect(["complete", "insufficient", "legacy"]).toContain(HealthReferenceStatus.fromJson(v));
        readHealthReferences(v);
        // A generated object hardly ever has these keys, so the value is also placed under them to
        // reach the text and list readers.
        HealthReference.fromJson({ title: v, url: v });
        HealthMethodology.fromJson({ dataUsed: [v, v], referenceIds: v, limitations: v });
      }),
    );
  });

  it.each([
    [" complete ", "complete"],
    ["Complete", "complete"],
    ["insufficient", "insufficient"],
    ["PARTIAL", "legacy"],
    [3, "legacy"],
    [null, "legacy"],
    [undefined, "legacy"],
  ])("status %j reads as %s", (value, status) => {
    expect(HealthReferenceStatus.fromJson(value)).toBe(status);
  });

  it("reads texts trimmed, numbers as text and missing keys as empty", () => {
    const r = HealthReference.fromJson({ referenceId: 12, title: "  中医体质分类与判定 ", url: null });
    expect(r).toMatchObject({ referenceId: "12", title: "中医体质分类与判定", url: "", publisher: "" });
  });

  it("keeps the non-empty texts of dataUsed in order, reading numbers as text", () => {
    // The empty text is dropped and 3 becomes "3". A bare "r1" is not a list, so it reads as an
    // empty list rather than as one id.
    const m = HealthMethodology.fromJson({ dataUsed: ["", "面部图像", 3], referenceIds: "r1" });
    expect(m.dataUsed).toEqual(["面部图像", "3"]);
    expect(m.referenceIds).toEqual([]);
  });
});
