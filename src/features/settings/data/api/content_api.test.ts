/*
 * Calls the content API directly, without a repository, against mocked replies, so the assertions
 * see the envelope and the parsed models as they leave this layer. One test covers an agreement
 * and the other the app configuration; both check trimming and the defaults for absent fields.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { api, makeTestClient, startMswServer } from "@/test/http";
import { ContentApi } from "./content_api";

const server = startMswServer();

describe("ContentApi.agreement", () => {
  it("asks for /api/agreements/{id} without a query and reads the agreement", async () => {
    let seen = "";
    server.use(
      http.get(api("/api/agreements/7"), ({ request }) => {
        seen = new URL(request.url).search;
        return HttpResponse.json({
          code: 200,
          data: { title: " 隐私政策 ", effectiveTime: "2026-03-01T08:00:00", content: "<p>正文</p>" },
        });
      }),
    );
    const client = makeTestClient();
    const res = await new ContentApi(() => client.dio).agreement(7);
    // The API passes an empty `params` object, and this shows that it adds no query to the
    // address.
    expect(seen).toBe("");
    expect(res.code).toBe(200);
    // The "T" between date and time becomes a blank, the title is trimmed, and the `version`
    // absent from the reply reads as an empty string.
    expect(res.data).toMatchObject({ title: "隐私政策", effectiveTime: "2026-03-01 08:00:00", version: "" });
  });
});

describe("ContentApi.appConfig", () => {
  it("reads the configuration and drops the keys the app does not keep", async () => {
    server.use(
      http.get(api("/api/app/config"), () =>
        HttpResponse.json({
          code: 200,
          data: {
            customerServiceEmail: " kf@lumora.test ",
            customerServicePhone: "400-820-8820",
            customerServiceUrl: "https://kf.lumora.test",
            aboutUsVO: { gongAnNo: "粤公网安备44030502000001号", icpNo: "粤ICP备2026000001号" },
          },
        }),
      ),
    );
    const client = makeTestClient();
    const res = await new ContentApi(() => client.dio).appConfig();
    // `toEqual` compares the whole object, so `customerServiceUrl` slipping through would fail
    // here. `businessLicenseUrl` is not in the reply and still has to appear, as an empty string.
    expect(res.data).toEqual({
      customerServiceEmail: "kf@lumora.test",
      customerServicePhone: "400-820-8820",
      aboutUsVO: {
        gongAnNo: "粤公网安备44030502000001号",
        icpNo: "粤ICP备2026000001号",
        businessLicenseUrl: "",
      },
    });
  });
});
