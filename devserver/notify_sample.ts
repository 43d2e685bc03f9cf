// Run by `npm start` beside the stand-ins: once a demo user's notification channel is connected,
// they receive a short sample sequence (an order, a report, an activity), so the bell and the
// message centre can be watched reacting. Each demo user gets it once per start.
import { devUrls } from "./config";
import { shippedDemoParcel } from "./routes/orders";
import { demoUsers } from "./state";

const samples = [
  {
    category: "ORDER",
    title: "您的订单已发货",
    content: `您购买的「${shippedDemoParcel.goods}」已由${shippedDemoParcel.courier}发出，预计 2 天内送达，可在我的订单中查看物流。`,
  },
  {
    category: "REPORT",
    title: "本周状态小结已生成",
    content: "本周睡眠与饮食打卡完成度 86%，点击查看详细解读。",
  },
  {
    category: "ACTIVITY",
    title: "今晚 19:30 节气茶饮直播",
    content: "和老师一起搭配适合这个季节的养生茶饮。",
  },
];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function connected(userId: string): Promise<boolean> {
  try {
    const res = await fetch(`${devUrls.api}/__control/messages/mqtt?userId=${userId}`);
    return ((await res.json()) as { connected: string[] }).connected.length > 0;
  } catch {
    return false;
  }
}

async function sendSamples(userId: string): Promise<void> {
  // A little after sign-in, so the first one is seen arriving.
  for (const message of samples) {
    await sleep(8000);
    await fetch(`${devUrls.api}/__control/messages/publish`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userId, message }),
    }).catch(() => undefined);
  }
}

const waiting = new Set(demoUsers.map((u) => u.userId));
while (waiting.size > 0) {
  for (const userId of [...waiting]) {
    if (!(await connected(userId))) continue;
    waiting.delete(userId);
    void sendSamples(userId);
  }
  await sleep(2000);
}
