import type { DevContext, RouteModule } from "../context";
import { ok } from "../envelope";
import { type DemoUser, isDemoUser } from "../state";

// The wallet per user: whether it is open, the balances (kept in fen, sent as numbers and as
// numeric text), the latest income records and the income page. The withdrawal stand-in takes
// applications out of the available balance. Demo users start with an open wallet and income, the
// second one with other amounts and a blank disabled reason instead of a tip. Someone who just
// signed up starts with a closed, empty wallet. With the odd records on, the income also holds a
// record with no amount, time or known status, and one of ¥0.00.
// GET /__control/wallet?phone=… → that user's wallet.

const FEATURE = "wallet";

export interface WalletUser {
  opened: boolean;
  availableFen: number;
  pendingFen: number;
  totalFen: number;
  withdrawnFen: number;
  tip: string | null;
  disabledReason: string;
  records: Record<string, unknown>[];
}

/** Fen as decimal text with two places. */
export function yuanText(fen: number): string {
  const abs = Math.abs(Math.trunc(fen));
  return `${fen < 0 ? "-" : ""}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

const latestRecords: Record<string, unknown>[] = [
  {
    recordId: 7001,
    sourceType: "INVITE_VIP",
    sourceTypeName: "邀请奖励",
    sourceTitle: "邀请好友开通VIP奖励",
    amount: 39.9,
    status: 2,
    statusName: "已到账",
    displayStatusName: "",
    sourceNo: "INV202606280012",
    bizNo: "B7001",
    occurTime: "2026-06-28 10:24:00",
  },
  {
    recordId: 7002,
    sourceType: "ORDER_COMMISSION",
    sourceTypeName: "订单分佣",
    sourceTitle: "",
    amount: "128.00",
    status: 1,
    statusName: "",
    displayStatusName: "",
    sourceNo: "",
    bizNo: "MO20260627088",
    occurTime: "2026-06-27T16:05:30",
  },
  {
    recordId: 7003,
    sourceType: "REFUND",
    sourceTypeName: "退款扣回",
    sourceTitle: "退款扣回",
    amount: -12.5,
    status: 2,
    statusName: "已扣回",
    displayStatusName: "",
    sourceNo: "RF20260626003",
    occurTime: "2026-06-26 09:00:00",
  },
];

const oddLatest: Record<string, unknown>[] = [{ recordId: 7004, status: 9, occurTime: "" }];

const olderRecords = (odd: boolean): Record<string, unknown>[] => [
  {
    recordId: 6998,
    sourceTypeName: "邀请奖励",
    sourceTitle: "邀请好友开通SVIP奖励",
    amount: "199.00",
    status: 3,
    displayStatusName: "已取消",
    sourceNo: "INV202606200007",
    occurTime: "2026-06-20 20:11:00",
  },
  ...(odd ? oddOlder : []),
];

const oddOlder: Record<string, unknown>[] = [
  {
    recordId: 6997,
    sourceTypeName: "订单分佣",
    sourceTitle: "商城订单分佣",
    amount: 0,
    status: 2,
    sourceNo: "MO20260618002",
    occurTime: "2026-06-18 13:45:00",
  },
];

function seedUser(user: DemoUser, odd: boolean): WalletUser {
  if (!isDemoUser(user)) {
    return {
      opened: false,
      availableFen: 0,
      pendingFen: 0,
      totalFen: 0,
      withdrawnFen: 0,
      tip: null,
      disabledReason: "",
      records: [],
    };
  }
  const first = user.phone.endsWith("8000");
  return {
    opened: true,
    availableFen: first ? 128850 : 268000,
    pendingFen: first ? 123456 : 0,
    totalFen: first ? 567890 : 862035,
    withdrawnFen: first ? 32000 : 594035,
    tip: first ? "收益到账后可申请提现至本人银行卡，预计 1-3 个工作日到账" : null,
    disabledReason: first ? "" : "   ",
    records: [...latestRecords, ...(odd ? oddLatest : []), ...olderRecords(odd)],
  };
}

/** The user's wallet, made on first use; the withdrawal stand-in reads and changes its balance. */
export function walletOf(ctx: DevContext, user: DemoUser): WalletUser {
  const users = ctx.state.feature(FEATURE, () => new Map<string, WalletUser>());
  let w = users.get(user.userId);
  if (!w) {
    w = seedUser(user, ctx.state.oddRecords);
    users.set(user.userId, w);
  }
  return w;
}

export const walletRoutes: RouteModule = (api, ctx) => {
  api.get("/api/wallet/home", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const w = walletOf(ctx, user);
    return ok({
      walletId: `W${user.userId}`,
      walletType: "REWARD",
      walletTypeName: "奖励钱包",
      memberFlag: 1,
      walletOpened: w.opened ? "1" : "0",
      // Numbers and numeric text alike, as the real server mixes them.
      availableBalance: yuanText(w.availableFen),
      pendingAmount: w.pendingFen / 100,
      totalIncome: w.totalFen / 100,
      withdrawnAmount: yuanText(w.withdrawnFen),
      withdrawEnabled: w.opened,
      withdrawDisabledReason: w.disabledReason,
      ...(w.tip === null ? {} : { openWalletTip: w.tip }),
      latestIncomeRecords: w.records.slice(0, 4),
    });
  });

  api.get("/api/wallet/income-records", async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = req.query as Record<string, string | undefined>;
    const pageNum = Math.max(1, Number(q.pageNum) || 1);
    const pageSize = Math.max(1, Number(q.pageSize) || 10);
    const records = walletOf(ctx, user).records;
    return ok({
      list: records.slice((pageNum - 1) * pageSize, pageNum * pageSize),
      total: records.length,
      pageNum,
      pageSize,
    });
  });

  api.get("/__control/wallet", async (req, reply) => {
    const { phone } = req.query as { phone?: string };
    const user = phone ? ctx.state.userByPhone(phone) : ctx.state.users[0];
    if (!user) return reply.code(404).send({ ok: false, error: "no such user" });
    return walletOf(ctx, user);
  });
};
