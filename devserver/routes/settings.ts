/*
 * Serves the app's configuration, the agreement texts and the two SVG pictures they link to, all
 * from constants in code. The small state object under "settings" holds which configuration
 * variant is in force and which agreement bodies have been replaced. The control route writes that
 * object, and the config and agreement routes read it at request time, so a switch shows in the
 * next answer. Links to the pictures are built from the API base address, so their paths must
 * match the static routes registered here.
 */
import type { RouteModule } from "../context";
import { fail, ok } from "../envelope";

// The app configuration (customer service, the about page's filing numbers and licence picture)
// and the agreements. The agreement texts are HTML written to exercise the app's renderer: nested
// div and p, every form of line break, images in either quote, tags in capitals and entities; with
// the odd records on, also a script element whose text must show as text. Agreement 11 has a blank
// body and 12 answers code 500 (no page of the app links to either).
// Test switches (POST /__control/settings): {config: "both" | "phone" | "email" | "none" |
// "noAbout"} picks what the configuration carries; {agreements: {"10": "<p>…</p>"}} replaces bodies.

type ConfigVariant = "both" | "phone" | "email" | "none" | "noAbout";

/**
 * What the control route can change. The map goes from agreement id to replacement body; titles
 * and remarks stay as built in, since the agreement route takes those from the table.
 */
interface SettingsStandIn {
  config: ConfigVariant;
  agreementContent: Map<string, string>;
}

const phone = "400-820-3699";
const email = "kefu@lanqi.example";

const licenceSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">
<rect width="600" height="420" fill="#fbf6ea"/><rect x="16" y="16" width="568" height="388" fill="none" stroke="#c8a45c" stroke-width="6"/>
<text x="300" y="92" font-size="44" text-anchor="middle" fill="#b0332a" font-family="serif">营 业 执 照</text>
<text x="70" y="170" font-size="22" fill="#3b3a33">名称：深圳岚栖健康科技有限公司</text>
<text x="70" y="215" font-size="22" fill="#3b3a33">类型：有限责任公司</text>
<text x="70" y="260" font-size="22" fill="#3b3a33">统一社会信用代码：91440300MA5LQ2026X</text>
<text x="70" y="305" font-size="22" fill="#3b3a33">住所：深圳市南山区科兴科学园</text>
<circle cx="490" cy="345" r="46" fill="none" stroke="#b0332a" stroke-width="5"/>
<text x="490" y="352" font-size="20" text-anchor="middle" fill="#b0332a">登记机关</text></svg>`;

/**
 * Agreement 6 shows this picture twice and the configuration gives it as the default avatar. Both
 * build the address by hand, so renaming the static route means changing those two places too.
 */
const figureSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300">
<rect width="640" height="300" rx="24" fill="#e4eee9"/><circle cx="170" cy="150" r="70" fill="#477a62"/>
<rect x="280" y="95" width="270" height="24" rx="12" fill="#628251"/><rect x="280" y="140" width="220" height="24" rx="12" fill="#9fbfae"/>
<rect x="280" y="185" width="180" height="24" rx="12" fill="#c9dcd2"/></svg>`;

/**
 * Builds the table anew for a given base address and odd flag, so neither is fixed at start-up.
 * The keys are the ids as they appear in the request path. There is no entry for 7, so asking for
 * it ends in the route's 404.
 */
function agreementTexts(
  base: string,
  odd: boolean,
): Record<string, { title: string; remark: string; content: string }> {
  const figure = `${base}/static/agreement-figure.svg`;
  return {
    "1": {
      title: "用户协议",
      remark: "请您在使用岚栖前仔细阅读本协议。",
      content:
        "<h2>一、协议的范围</h2><p>本协议是您与岚栖之间关于使用岚栖健康服务所订立的协议。</p>" +
        "<h2>二、账号使用</h2><p>您应使用本人手机号注册并妥善保管验证码，不得将账号转让或出借他人使用。</p>" +
        "<h2>三、服务说明</h2><p>岚栖提供的健康评估与建议仅供参考，不能替代专业医疗诊断。</p>",
    },
    "2": {
      title: "隐私政策",
      remark: "我们重视并依法保护您的个人信息。",
      content:
        "<h2>一、我们收集的信息</h2><p>为完成注册登录，我们会收集您的手机号；为提供健康评估，我们会在您授权后处理您上传的照片。</p>" +
        "<h2>二、信息的使用</h2><p>您的信息仅用于向您提供服务，未经您的同意不会提供给第三方。</p>" +
        "<h2>三、您的权利</h2><p>您可以随时在设置中查看、更正或删除您的个人信息，也可以撤回授权。</p>",
    },
    "3": {
      title: "状态参考与健康教育免责声明",
      remark: "岚栖提供的内容不构成医疗建议。",
      content:
        '<h2>一、内容性质</h2><div class="notice"><p>面部与舌象分析、状态自评结果</p><p>均为健康教育参考。</p></div>' +
        "<section><h3>二、就医提示</h3><p>如有身体不适，请及时前往正规医疗机构就诊。</p></section>" +
        "<div>三、紧急情况<div>请立即拨打急救电话。</div></div>",
    },
    "4": {
      title: "第三方 SDK 目录及个人信息共享清单",
      remark: "以下为岚栖接入的第三方服务。",
      content:
        "<H2>一、推送服务</H2><P>用途：消息推送<BR>共享信息：设备标识、网络状态</P>" +
        "<H2>二、地图服务</H2><P CLASS='item'>用途：收货地址选择&nbsp;&amp;&nbsp;定位<Br/>共享信息：所选地区</P>" +
        "<H3>三、对象存储</H3><P>用途：上传头像与照片 &lt;仅在您主动上传时&gt;</P>",
    },
    "5": {
      title: "权限申请与使用说明",
      remark: "我们仅在必要时申请以下权限。",
      content:
        "<h2>相机权限</h2><p>用于拍摄面部与舌象照片<br>仅在您点击拍摄时使用</p><br>" +
        "<h2>相册权限</h2><p>用于选择头像与反馈截图<br/>您可随时在系统设置中关闭</p><br />" +
        "<h2>通知权限</h2><p>用于接收报告完成与课程提醒<BR />\n\n\n\n关闭后不影响其他功能</p>",
    },
    "6": {
      title: "个人信息收集清单",
      remark: "按业务功能列出收集的个人信息。",
      content:
        "<h2>一、账号信息</h2><p>手机号、昵称、头像</p>" +
        `<img src="${figure}" alt="信息分类示意">` +
        "<h2>二、健康信息</h2><p>面部照片、舌象照片、状态自评答案</p>" +
        `<img class='wide' src='${figure}'>` +
        "<section>三、交易信息：订单、收货地址、支付状态</section>",
    },
    "8": {
      title: "儿童及未成年人个人信息保护规则",
      remark: "未满十四周岁的用户请在监护人陪同下使用。",
      content:
        "<h2>一、监护人同意</h2><p>我们会在取得监护人同意后处理儿童个人信息&#39;严格限定&#39;使用范围。</p>" +
        (odd
          ? "<h2>二、示例代码不会执行</h2><p>以下文字仅作展示：</p><script>alert('岚栖')</script>"
          : "<h2>二、监护人的权利</h2><p>监护人可以查阅、更正或删除儿童的个人信息。</p>") +
        "<p>&quot;儿童&quot;是指不满十四周岁的未成年人&copy;</p>",
    },
    "9": {
      title: "账号注销与个人信息权利说明",
      remark: "您有权申请注销账号。",
      content:
        "<h1>账号注销</h1><h2>一、注销条件</h2><h3>1. 账号处于安全状态</h3><h4>2. 无未完成订单</h4>" +
        "<h5>3. 钱包余额已处理</h5><h6>注：注销后数据不可恢复</h6><p>提交申请后进入冷静期，期间可撤回申请。</p>",
    },
    "10": {
      title: "支付、会员、订单及售后规则",
      remark: "购买会员与商品前请阅读本规则。",
      content:
        "<h2>一、支付</h2><p>订单创建后请在15分钟内完成支付，超时订单将自动取消。</p>" +
        "<h2>二、会员</h2><p>会员权益自开通之日起生效，有效期以会员中心展示为准。</p>" +
        "<h2>三、售后</h2><p>商品签收后7日内可申请无理由退货，健康服务类商品除外。</p>",
    },
    "11": { title: "空白协议", remark: "", content: "   " },
  };
}

/**
 * Contacts that a variant leaves out become empty strings, while the keys stay. "phone" gives the
 * phone number, an empty email and the about block; "none" empties both contacts but still carries
 * the about block; "noAbout" keeps both contacts and sends null for the block.
 */
function configOf(variant: ConfigVariant, base: string) {
  const about = {
    icpNo: "粤ICP备2024012345号-1",
    gongAnNo: "粤公网安备44030502001234号",
    businessLicenseUrl: `${base}/static/business-license.svg`,
  };
  return {
    customerServicePhone: variant === "both" || variant === "phone" || variant === "noAbout" ? phone : "",
    customerServiceEmail: variant === "both" || variant === "email" || variant === "noAbout" ? email : "",
    // Keys the app does not keep.
    customerServiceUrl: "https://kefu.lanqi.example/chat",
    defaultAvatar: `${base}/static/agreement-figure.svg`,
    aboutUsVO: variant === "noAbout" ? null : about,
  };
}

export const settingsRoutes: RouteModule = (api, ctx) => {
  // Fetched from the shared state inside the handlers rather than once at registration, so they
  // work on whatever object the state holds at that moment. The factory supplies the starting
  // values: both contacts and no replaced bodies.
  const standIn = () =>
    ctx.state.feature<SettingsStandIn>("settings", () => ({ config: "both", agreementContent: new Map() }));

  api.get("/api/app/config", async () => ok(configOf(standIn().config, ctx.urls.api)));

  api.get("/api/agreements/:id", async (req) => {
    const { id } = req.params as { id: string };
    // Must come before the table lookup: 12 has no entry there, so without this line it would
    // answer 404 instead of the 500 that the app's error path needs.
    if (id === "12") return fail(500, "协议服务暂不可用");
    const a = agreementTexts(ctx.urls.api, ctx.state.oddRecords)[id];
    // A replacement body alone does not create an agreement. The id must exist in the table,
    // because this check runs before the replacements are looked at.
    if (!a) return fail(404, "协议不存在");
    // The replacement is chosen with ??, so an empty string set through the control route is
    // served as an empty body; only an id without a replacement falls back to the built-in text.
    return ok({
      title: a.title,
      version: "V1.0.0",
      effectiveTime: "2026-01-01T00:00:00",
      remark: a.remark,
      content: standIn().agreementContent.get(id) ?? a.content,
    });
  });

  api.get("/static/business-license.svg", async (_req, reply) =>
    reply.type("image/svg+xml").send(licenceSvg),
  );
  api.get("/static/agreement-figure.svg", async (_req, reply) => reply.type("image/svg+xml").send(figureSvg));

  api.post("/__control/settings", async (req) => {
    // A request without a body counts as an empty object, which changes nothing and just reports
    // the current variant.
    const body = (req.body ?? {}) as { config?: ConfigVariant; agreements?: Record<string, string> };
    const s = standIn();
    if (body.config) s.config = body.config;
    // Replacements are merged by id: a later call overwrites the ids it names and leaves earlier
    // replacements of other ids in place.
    for (const [id, content] of Object.entries(body.agreements ?? {})) s.agreementContent.set(id, content);
    return { ok: true, config: s.config };
  });
};
