/*
 * Plays the withdrawal side of the API: opening an account, binding a card, applying for a payout
 * and reading the records. Each user has one mutable object, seeded on first use, that the API and
 * control routes share; id counters are common to all users. A request is checked, then either
 * changes the lists at once or parks an account or card as pending until the control route
 * advances it. Applications also lower the balance held by the wallet routes. Records carry bigint
 * ids, so answers containing them must go through sendData.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { chinaTimeText } from "../china_time";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { registerWithJsonReader } from "../json_scope";
import { type DemoUser, isDemoUser } from "../state";
import { walletOf, yuanText } from "./wallet";

// Withdrawals per user. The status moves none → opening (an account opening is being processed,
// "openStatus" 1) → opened (an account, no card) → binding ("bindStatus" 1) → open; the two
// processing steps finish only through the control route, as the payment provider would call back.
// Applications are checked against the card and the wallet's available balance in fen, and come
// out of it. Records are paged by "__page"/"__limit" with ids beyond 2^53 written as bare numbers.
// Only masked ID and card numbers are kept.
// The first demo user starts with nothing opened and 15 old records; the second is open with two
// cards (招商银行 by default, 中国建设银行); someone who just signed up starts with nothing.
// POST /__control/withdraw {phone?, advance: true (finish the opening or binding in process),
//   stage: "none" | "opening" | "opened" | "binding" | "open", disabled: "reason" | null}
// GET /__control/withdraw?phone=… → stage, accounts, cards, and the bodies seen: applications
//   (raw JSON text), openings and bindings (their keys only).

const FEATURE = "withdraw";

type Stage = "none" | "opening" | "opened" | "binding" | "open";

interface Account {
  accountId: string;
  realName: string;
  certNoMask: string;
}

interface Card {
  cardId: string;
  accountId: string;
  cardName: string;
  bankName: string;
  cardNoMask: string;
  defaultCard: boolean;
}

/**
 * pendingAccount and pendingCard hold what was submitted until an advance moves it into the lists.
 * Routes that look up accounts or cards read only the lists, so a pending item cannot be used yet.
 */
interface WithdrawUser {
  stage: Stage;
  disabledReason: string | null;
  accounts: Account[];
  pendingAccount: Account | null;
  cards: Card[];
  pendingCard: Card | null;
  /** Newest first. */
  records: Record<string, unknown>[];
  /**
   * Applications keep the body text, so the amount can be inspected digit by digit. They are noted
   * before the checks, so refused ones appear as well.
   */
  applications: { raw: string }[];
  openings: string[][];
  bindings: string[][];
}

/**
 * The counters are shared by the users, so accounts, cards and applications made at run time get
 * distinct ids. The record counter is a bigint because its values lie beyond what a number holds
 * exactly.
 */
interface WithdrawFeature {
  users: Map<string, WithdrawUser>;
  nextRecordId: bigint;
  nextAccountId: number;
  nextCardId: number;
}

/**
 * Record ids start at an ending of 101, clear of the seeded ones, which end in 001 to 015.
 */
function feature(ctx: DevContext): WithdrawFeature {
  return ctx.state.feature<WithdrawFeature>(FEATURE, () => ({
    users: new Map(),
    nextRecordId: 1_890_000_000_000_000_101n,
    nextAccountId: 501,
    nextCardId: 801,
  }));
}

/**
 * Also decides which seeded records get a reason at all: a status without an entry here has none.
 */
const failReasons: Record<number, string> = {
  2: "银行卡户名与实名信息不一致",
  6: "收款银行处理失败，资金已退回钱包",
};

// The statuses of the 15 old applications, newest first: the latest still moving, the older ones
// settled. With the odd records on, every status from 0 to 9 in turn (8 and 9 unknown to the app).
const settledStatuses = [4, 5, 5, 6, 5, 2, 5, 3, 5, 5, 6, 5, 5, 2, 5];

/** 15 old applications, amounts as numbers and text. */
function seedRecords(odd: boolean): Record<string, unknown>[] {
  // Position 0 is the newest, dated the 28th, and position 14 the oldest, on the 14th. For
  // position 1 the amount is 6234 fen, sent as "62.34"; the fee of 0.6% rounds from 37.404 to 37
  // fen, leaving "61.97" to arrive.
  return Array.from({ length: 15 }, (_, i) => {
    // The settled list must have as many entries as there are records, since the assertion hides a
    // missing one. In the odd case position 10 starts again at status 0.
    const status = odd ? i % 10 : settledStatuses[i]!;
    const day = String(28 - i).padStart(2, "0");
    const applyFen = 5000 + i * 1234;
    const feeFen = Math.round(applyFen * 0.006);
    const record: Record<string, unknown> = {
      id: 1_890_000_000_000_000_015n - BigInt(i),
      applyNo: `WD202606${day}${String(1000 + i)}`,
      applyAmount: i % 2 === 0 ? applyFen / 100 : yuanText(applyFen),
      feeAmount: feeFen / 100,
      arrivalAmount: yuanText(applyFen - feeFen),
      bankName: i % 3 === 0 ? "中国建设银行" : "招商银行",
      cardNoMask: i % 3 === 0 ? "**** **** **** 0821" : "**** **** **** 6688",
      applyStatus: status,
      createTime: `2026-06-${day} 10:${String(10 + i).padStart(2, "0")}:00`,
      auditRemark: "",
    };
    // Statuses 0 and 3 carry no audit time, and only 5 and 6 have a finish time; elsewhere the
    // keys are absent rather than null.
    if (status !== 0 && status !== 3) record.auditTime = `2026-06-${day} 14:00:00`;
    if (status === 5 || status === 6) record.finishTime = `2026-06-${day} 18:30:00`;
    if (failReasons[status]) record.failReason = failReasons[status];
    // A reason of blanks only, which the app treats as none.
    if (odd && i === 13) record.failReason = "   ";
    return record;
  });
}

function seedUser(user: DemoUser, odd: boolean): WithdrawUser {
  // Built inside the function so that users do not share arrays; the handlers push into them.
  const base: WithdrawUser = {
    stage: "none",
    disabledReason: null,
    accounts: [],
    pendingAccount: null,
    cards: [],
    pendingCard: null,
    records: [],
    applications: [],
    openings: [],
    bindings: [],
  };
  if (!isDemoUser(user)) return base;
  // The phone ending tells the two demo users apart. This one gets the old records but stays at
  // stage "none", without an account or card.
  if (user.phone.endsWith("8000")) return { ...base, records: seedRecords(odd) };
  const account = { accountId: "ACC10002", realName: user.nickname, certNoMask: "330106********2417" };
  return {
    ...base,
    stage: "open",
    accounts: [account],
    cards: [
      {
        cardId: "CARD-CMB-6688",
        accountId: account.accountId,
        cardName: user.nickname,
        bankName: "招商银行",
        cardNoMask: "**** **** **** 6688",
        defaultCard: true,
      },
      {
        cardId: "CARD-CCB-0821",
        accountId: account.accountId,
        cardName: user.nickname,
        bankName: "中国建设银行",
        cardNoMask: "**** **** **** 0821",
        defaultCard: false,
      },
    ],
    records: seedRecords(odd),
  };
}

function userOf(ctx: DevContext, user: DemoUser): WithdrawUser {
  const users = feature(ctx).users;
  let w = users.get(user.userId);
  if (!w) {
    // The odd flag is read only when the user is first seen; switching it later does not change
    // records already seeded.
    w = seedUser(user, ctx.state.oddRecords);
    users.set(user.userId, w);
  }
  return w;
}

/** JSON text in which bigints are bare numbers with every digit. */
function bareJson(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? `\u0000big:${v}` : v)).replace(
    /"\\u0000big:(-?\d+)"/g,
    "$1",
  );
}

/**
 * The body is already text, so the content type has to be set by hand; otherwise Fastify would
 * send a string as plain text.
 */
function sendData(reply: FastifyReply, data: unknown) {
  return reply.type("application/json; charset=utf-8").send(bareJson(ok(data)));
}

/**
 * Below ten characters the first six and last four would overlap, so such a number becomes stars
 * only.
 */
const maskCert = (certNo: string) =>
  certNo.length >= 10 ? `${certNo.slice(0, 6)}********${certNo.slice(-4)}` : "********";
const maskCard = (cardNo: string) => `**** **** **** ${cardNo.slice(-4)}`;

/**
 * A user who is binding a card already has an account, so the status keeps reporting it as opened
 * during that step.
 */
const hasAccount = (stage: Stage) => stage === "opened" || stage === "binding" || stage === "open";

/**
 * There is no entry for "open", where the reason comes from the user's own disabledReason instead.
 */
const stageReasons: Partial<Record<Stage, string>> = {
  none: "完成实名开户并绑定本人银行卡后即可提现",
  opening: "开户资料已提交，审核通常需要几分钟",
  opened: "绑定本人银行卡后即可提现",
  binding: "银行卡绑定审核中，请稍后下拉刷新",
};

/**
 * Derives the whole answer from the stage and the lists. While "opening", openStatus is the text
 * "1" and bindStatus is null; at "binding" they are the numbers 2 and 1; at "open" both are 2.
 * Withdrawing is enabled only when the stage is "open" and no disabled reason is set.
 */
function statusOf(w: WithdrawUser) {
  const open = w.stage === "open";
  // Falls back to the first card if none is marked default; with no cards the card fields are
  // null.
  const card = w.cards.find((c) => c.defaultCard) ?? w.cards[0];
  return {
    providerCode: "HUIFU",
    accountOpened: hasAccount(w.stage),
    // Flags and codes in the mixed forms the real server sends.
    businessOpened: open ? 1 : 0,
    withdrawEnabled: open && w.disabledReason === null ? "true" : false,
    disabledReason: open ? w.disabledReason : (stageReasons[w.stage] ?? null),
    openStatus: w.stage === "opening" ? "1" : hasAccount(w.stage) ? 2 : 0,
    bindStatus: w.stage === "binding" ? 1 : open ? 2 : null,
    accountId: w.accounts[0]?.accountId ?? null,
    cardId: card?.cardId ?? null,
    bankName: card?.bankName ?? null,
    cardNoMask: card?.cardNoMask ?? null,
  };
}

/** The JSON body and its text, as the route saw them. */
interface SeenBody {
  raw: string;
  value: unknown;
}

/**
 * Unwraps what the JSON reader stored. A missing body, an array or a bare value yields an empty
 * object, so the handlers can read keys without further checks and refuse it as incomplete.
 */
const bodyOf = (body: unknown): { raw: string; value: Record<string, unknown> } => {
  const seen = body as Partial<SeenBody> | undefined;
  const value = seen?.value;
  return {
    raw: seen?.raw ?? "",
    value:
      value !== null && typeof value === "object" && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {},
  };
};

/**
 * The keys an opening may carry. certEndDate is allowed here but missing from the required list
 * further down, because it depends on the kind of validity.
 */
const openKeys = [
  "realName",
  "certType",
  "certNo",
  "certValidityType",
  "certBeginDate",
  "certEndDate",
  "mobileNo",
];
const bindKeys = ["accountId", "cardName", "cardNo", "bankName", "reservedMobile"];

/** Why an account-opening body is refused, or null. */
function openRefusal(body: Record<string, unknown>): string | null {
  const keys = Object.keys(body);
  if (keys.some((k) => !openKeys.includes(k))) return "开户信息包含未知字段";
  // Applies to whichever keys were sent, so an end date that is present but blank is refused here,
  // before the validity rules look at it.
  if (keys.some((k) => typeof body[k] !== "string" || (body[k] as string).trim() === ""))
    return "开户信息不完整";
  for (const k of ["realName", "certType", "certNo", "certValidityType", "certBeginDate", "mobileNo"]) {
    if (!keys.includes(k)) return "开户信息不完整";
  }
  if (body.certType !== "ID_CARD") return "暂只支持身份证开户";
  // Only the presence of the end date counts, since its text was checked above. LONG_TERM must
  // come without one and FIXED must have one.
  if (body.certValidityType === "LONG_TERM")
    return "certEndDate" in body ? "长期有效证件无需填写有效期止" : null;
  if (body.certValidityType === "FIXED") return "certEndDate" in body ? null : "请填写证件有效期止";
  return "证件有效期类型不正确";
}

export const withdrawRoutes: RouteModule = async (api, ctx) => {
  // The API routes read their bodies keeping the text too, so a test can see the amount as sent.
  await registerWithJsonReader(
    api,
    (text) => ({ raw: text, value: JSON.parse(text) }) satisfies SeenBody,
    (scope) => registerRoutes(scope, ctx),
  );
  // Registered on the outer instance, not in the scope with the special reader, because the
  // control handler reads its fields straight from req.body rather than from a raw and value pair.
  registerControl(api, ctx);
};

function registerRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.get("/api/withdraw/status", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok(statusOf(userOf(ctx, user)));
  });

  api.get("/api/withdraw/accounts", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // The accounts listed have finished opening, hence the fixed status 2; one still in process is
    // held in pendingAccount and does not appear.
    return ok(userOf(ctx, user).accounts.map((a) => ({ ...a, openStatus: 2 })));
  });

  api.get("/api/withdraw/cards", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // The default flag is the number 1 or the text "false", a mix of forms for the app to cope
    // with. The account id is left out.
    return ok(
      userOf(ctx, user).cards.map((c) => ({
        cardId: c.cardId,
        cardName: c.cardName,
        bankName: c.bankName,
        cardNoMask: c.cardNoMask,
        defaultCard: c.defaultCard ? 1 : "false",
      })),
    );
  });

  api.post("/api/withdraw/huifu/account/open", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const w = userOf(ctx, user);
    const { value } = bodyOf(req.body);
    // Noted before the checks so that refused openings can be inspected too. Only key names are
    // stored, which keeps the typed personal data out of the control answer.
    w.openings.push(Object.keys(value));
    const refusal = openRefusal(value);
    if (refusal) return fail(400, refusal);
    // A faulty body is reported before the conflict, so a 409 means the body itself was
    // acceptable.
    if (w.stage === "opening") return fail(409, "实名开户处理中，请稍后再试");
    const f = feature(ctx);
    const account: Account = {
      accountId: `ACC${f.nextAccountId++}`,
      realName: String(value.realName).trim(),
      certNoMask: maskCert(String(value.certNo).trim()),
    };
    // Only a first opening has to wait for an advance. From "opened", "binding" or "open" the
    // account is added at once and the stage stays as it is.
    if (w.stage === "none") {
      w.stage = "opening";
      w.pendingAccount = account;
    } else {
      // A further account of someone already known to the provider opens at once.
      w.accounts.push(account);
    }
    return ok();
  });

  api.post("/api/withdraw/huifu/card/bind", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const w = userOf(ctx, user);
    const { value } = bodyOf(req.body);
    w.bindings.push(Object.keys(value));
    const keys = Object.keys(value);
    // The matching count together with a text under every expected key means exactly these five
    // keys. An extra key makes six and is refused, even if the other five are right.
    if (keys.length !== bindKeys.length || bindKeys.some((k) => typeof value[k] !== "string")) {
      return fail(400, "银行卡信息缺少字段");
    }
    if (bindKeys.some((k) => (value[k] as string).trim() === "")) return fail(400, "银行卡信息不完整");
    // Looks only among finished accounts, so binding while the first opening is in process is
    // answered as an unknown account.
    const account = w.accounts.find((a) => a.accountId === value.accountId);
    if (!account) return fail(400, "实名账户不存在");
    const cardNo = String(value.cardNo);
    if (!/^\d{8,32}$/.test(cardNo)) return fail(400, "银行卡号格式不正确");
    // The account's name was trimmed when it was opened, so the card name is trimmed as well
    // before the exact comparison.
    if (String(value.cardName).trim() !== account.realName) return fail(400, "银行卡户名与实名账户不一致");
    if (w.stage === "binding") return fail(409, "银行卡绑定处理中，请稍后再试");
    // The first card a user gets becomes the default one; later cards do not take that over.
    const card: Card = {
      cardId: `CARD${feature(ctx).nextCardId++}`,
      accountId: account.accountId,
      cardName: account.realName,
      bankName: String(value.bankName).trim(),
      cardNoMask: maskCard(cardNo),
      defaultCard: w.cards.length === 0,
    };
    // Only the card bound right after opening goes through the pending step. For a user who is
    // already open it joins the list at once.
    if (w.stage === "opened") {
      w.stage = "binding";
      w.pendingCard = card;
    } else {
      w.cards.push(card);
    }
    return ok();
  });

  api.post("/api/withdraw/apply", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const w = userOf(ctx, user);
    const { raw, value } = bodyOf(req.body);
    w.applications.push({ raw });
    if (w.stage !== "open") return fail(400, "请先完成实名开户并绑定银行卡");
    if (w.disabledReason !== null) return fail(400, w.disabledReason);
    const card = w.cards.find((c) => c.cardId === value.cardId);
    if (!card) return fail(400, "请选择有效的提现银行卡");
    const amount = value.amount;
    // An amount sent as text is refused even if it reads as a number, such as "12.34".
    if (typeof amount !== "number" || !Number.isFinite(amount)) return fail(400, "提现金额格式不正确");
    // Two decimals at most: 12.339999 is a rounding slip, not 12.34.
    const fen = Math.round(amount * 100);
    // Dividing back shows whether rounding changed anything: 12.34 gives 1234 fen and returns to
    // 12.34, while 12.339999 also gives 1234 but does not match. Zero and negative amounts with
    // two places pass here and are stopped by the next check.
    if (fen / 100 !== amount) return fail(400, "提现金额格式不正确");
    if (fen < 1) return fail(400, "提现金额不能小于 0.01 元");
    const wallet = walletOf(ctx, user);
    if (fen > wallet.availableFen) return fail(400, "提现金额不能超过可用余额");
    // The wallet object is the one the wallet routes show, so the home balance drops at once. No
    // await stands between the comparison and this subtraction, so two requests cannot both spend
    // the same balance.
    wallet.availableFen -= fen;
    // The same 0.6% as in the seeded records. For 268000 fen the fee is 1608, so "2663.92"
    // arrives.
    const feeFen = Math.round(fen * 0.006);
    const f = feature(ctx);
    const now = chinaTimeText();
    const record: Record<string, unknown> = {
      id: f.nextRecordId++,
      applyNo: `WD${now.replace(/\D/g, "")}${String(f.nextRecordId % 1000n).padStart(3, "0")}`,
      applyAmount: fen / 100,
      feeAmount: feeFen / 100,
      arrivalAmount: yuanText(fen - feeFen),
      bankName: card.bankName,
      cardNoMask: card.cardNoMask,
      applyStatus: 0,
      createTime: now,
      auditRemark: "",
    };
    // Added at the front because paging slices the list as it stands and expects the newest first.
    w.records.unshift(record);
    return sendData(reply, record);
  });

  api.get("/api/withdraw/records", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = req.query as Record<string, string | undefined>;
    // A missing, zero or non-numeric page becomes 1, and a negative one is raised to 1. The limit
    // works the same way, with 10 as its default.
    const page = Math.max(1, Number(q.__page) || 1);
    const limit = Math.max(1, Number(q.__limit) || 10);
    const records = userOf(ctx, user).records;
    // A page past the end gives an empty list with the totals intact. With 15 records and a limit
    // of 10, page 2 slices from 10 to 20 and returns five.
    return sendData(reply, {
      list: records.slice((page - 1) * limit, page * limit),
      totalCount: records.length,
      pageSize: limit,
      totalPage: Math.ceil(records.length / limit),
      currPage: page,
    });
  });

  api.get("/api/withdraw/records/:id", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const { id } = req.params as { id: string };
    // Compared as text, because converting the path's id to a number would round it and could
    // match a neighbouring record.
    const record = userOf(ctx, user).records.find((r) => String(r.id) === id);
    if (!record) return fail(404, "提现记录不存在");
    return sendData(reply, record);
  });
}

function registerControl(api: FastifyInstance, ctx: DevContext): void {
  // Without a phone the first user is meant; a phone that belongs to nobody leads to the 404 in
  // both handlers.
  const target = (phone: unknown) =>
    typeof phone === "string" ? ctx.state.userByPhone(phone) : (ctx.state.users[0] ?? null);

  api.post("/__control/withdraw", async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const user = target(body.phone);
    if (!user) return reply.code(404).send({ ok: false, error: "no such user" });
    const w = userOf(ctx, user);
    if (body.advance === true) {
      // One call finishes at most one step, and only if something is pending, so a user at any
      // other stage is left unchanged.
      if (w.stage === "opening" && w.pendingAccount) {
        w.accounts.push(w.pendingAccount);
        w.pendingAccount = null;
        w.stage = "opened";
      } else if (w.stage === "binding" && w.pendingCard) {
        w.cards.push(w.pendingCard);
        w.pendingCard = null;
        w.stage = "open";
      }
    }
    const stages: Stage[] = ["none", "opening", "opened", "binding", "open"];
    // Runs after the advance, so a stage given in the same body wins. It sets the stage alone:
    // accounts, cards and pending items stay as they were. Unknown names are ignored.
    if (typeof body.stage === "string" && stages.includes(body.stage as Stage)) w.stage = body.stage as Stage;
    // Null lifts the block and a text sets it; leaving the key out keeps the current reason.
    if (typeof body.disabled === "string" || body.disabled === null) w.disabledReason = body.disabled;
    return { ok: true, stage: w.stage };
  });

  api.get("/__control/withdraw", async (req, reply) => {
    const { phone } = req.query as { phone?: string };
    const user = target(phone);
    if (!user) return reply.code(404).send({ ok: false, error: "no such user" });
    const w = userOf(ctx, user);
    // The records are left out of this answer, which is serialised the ordinary way and could not
    // carry their bigint ids.
    return {
      stage: w.stage,
      accounts: w.accounts,
      cards: w.cards,
      applications: w.applications,
      openings: w.openings,
      bindings: w.bindings,
      availableBalance: yuanText(walletOf(ctx, user).availableFen),
    };
  });
}
