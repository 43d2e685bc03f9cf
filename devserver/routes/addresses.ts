import type { FastifyReply, FastifyRequest } from "fastify";
import type { DevContext, RouteModule } from "../context";
import { fail, ok } from "../envelope";
import { demoUsers } from "../state";

// The address book: per-user list, create, update, delete and the one default address.
// Wire quirks on purpose: ids go out as JSON numbers beyond 2^53, "isDefault" comes as "1"/"0",
// true/false or 2/0 depending on the record; with the odd records on, one seeded record has only
// "addressDisplay".
// Test switches (POST /__control/addresses): {createWithoutData: true} answers creates without
// "data"; {refuse: "message"} refuses the next create or update with that message. GET
// /__control/addresses lists the change requests seen, with their bodies.

const base = "/api/user/addresses";
const FEATURE = "addresses";
const phonePattern = /^1\d{10}$/;

export interface StoredAddress {
  addressId: string;
  receiverName: string;
  receiverMobile: string;
  province: string;
  city: string;
  district: string;
  detailAddress: string;
  houseNumber: string;
  addressDisplay?: string;
  longitude?: string;
  latitude?: string;
  isDefault: boolean;
  /** Which of the server's flag spellings this record is sent with. */
  flagStyle: 0 | 1 | 2;
}

interface ChangeSeen {
  userId: string;
  method: string;
  path: string;
  body: unknown;
}

interface Switches {
  createWithoutData: boolean;
  refuse: string | null;
}

interface FeatureState {
  books: Map<string, StoredAddress[]>;
  nextId: bigint;
  switches: Switches;
  changes: ChangeSeen[];
  /** Seeded with the odd records. */
  odd: boolean;
}

const flagSpellings: readonly [unknown, unknown][] = [
  ["1", "0"],
  [true, false],
  [2, 0],
];

// Demo user 1 (林晓岚) starts with three addresses, demo user 2 (周栖云) with one; someone who
// signed up starts with none.
function seedFor(userId: string, odd: boolean): StoredAddress[] {
  if (userId === demoUsers[1].userId) {
    return [
      {
        addressId: "90071992547410011",
        receiverName: "周栖云",
        receiverMobile: "13900139000",
        province: "浙江省",
        city: "杭州市",
        district: "上城区",
        detailAddress: "湖滨街道",
        houseNumber: "东坡路8号2单元601室",
        longitude: "120.164392",
        latitude: "30.257221",
        isDefault: true,
        flagStyle: 1,
      },
    ];
  }
  if (userId !== demoUsers[0].userId) return [];
  return [
    {
      addressId: "90071992547410001",
      receiverName: "林晓岚",
      receiverMobile: "13800138000",
      province: "广东省",
      city: "深圳市",
      district: "南山区",
      detailAddress: "粤海街道",
      houseNumber: "科兴科学园B栋1201",
      longitude: "113.943580",
      latitude: "22.548456",
      isDefault: true,
      flagStyle: 0,
    },
    {
      addressId: "90071992547410002",
      receiverName: "林建国",
      receiverMobile: "13700137000",
      province: "浙江省",
      city: "杭州市",
      district: "西湖区",
      detailAddress: "文新街道",
      houseNumber: "文一西路98号3幢502室",
      longitude: "120.108478",
      latitude: "30.289716",
      isDefault: false,
      flagStyle: 1,
    },
    odd
      ? {
          addressId: "90071992547410003",
          receiverName: "陈雨桐",
          receiverMobile: "13600136000",
          province: "",
          city: "",
          district: "",
          detailAddress: "",
          houseNumber: "",
          addressDisplay: " 上海市 浦东新区 ",
          isDefault: false,
          flagStyle: 2,
        }
      : {
          addressId: "90071992547410003",
          receiverName: "陈雨桐",
          receiverMobile: "13600136000",
          province: "上海市",
          city: "上海市",
          district: "浦东新区",
          detailAddress: "陆家嘴街道",
          houseNumber: "世纪大道100号15楼",
          isDefault: false,
          flagStyle: 2,
        },
  ];
}

function feature(ctx: DevContext): FeatureState {
  return ctx.state.feature<FeatureState>(FEATURE, () => ({
    books: new Map(),
    nextId: 90071992547420001n,
    switches: { createWithoutData: false, refuse: null },
    changes: [],
    odd: ctx.state.oddRecords,
  }));
}

function bookOf(f: FeatureState, userId: string): StoredAddress[] {
  let book = f.books.get(userId);
  if (!book) {
    book = seedFor(userId, f.odd);
    f.books.set(userId, book);
  }
  return book;
}

/** The user's address book as stored (checkout copies the receiver from it). */
export function addressBookOf(ctx: DevContext, userId: string): readonly StoredAddress[] {
  return bookOf(feature(ctx), userId);
}

function wire(a: StoredAddress) {
  const [on, off] = flagSpellings[a.flagStyle];
  return {
    addressId: `__id__${a.addressId}`,
    receiverName: a.receiverName,
    receiverMobile: a.receiverMobile,
    ...(a.addressDisplay !== undefined
      ? { addressDisplay: a.addressDisplay }
      : {
          province: a.province,
          city: a.city,
          district: a.district,
          detailAddress: a.detailAddress,
          houseNumber: a.houseNumber,
        }),
    ...(a.longitude ? { longitude: a.longitude, latitude: a.latitude ?? "" } : {}),
    isDefault: a.isDefault ? on : off,
  };
}

/** Ids as bare JSON numbers, as the real server writes them, whatever their size. */
function sendJson(reply: FastifyReply, value: unknown) {
  return reply
    .type("application/json; charset=utf-8")
    .send(JSON.stringify(value).replace(/"__id__(\d+)"/g, "$1"));
}

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** The editable fields of a create or update body, or the reason it is refused. */
function readBody(body: unknown): Omit<StoredAddress, "addressId" | "isDefault" | "flagStyle"> | string {
  const b = (body ?? {}) as Record<string, unknown>;
  const fields = {
    receiverName: text(b.receiverName),
    receiverMobile: text(b.receiverMobile),
    province: text(b.province),
    city: text(b.city),
    district: text(b.district),
    detailAddress: text(b.detailAddress),
    houseNumber: text(b.houseNumber),
    longitude: text(b.longitude) || undefined,
    latitude: text(b.latitude) || undefined,
  };
  // A region without a district level (东莞市, 台湾省) is saved with an empty district.
  if (!fields.receiverName || !fields.province || !fields.city || !fields.houseNumber) {
    return "请完整填写收货信息";
  }
  if (!phonePattern.test(fields.receiverMobile)) return "请输入正确的手机号";
  return fields;
}

export const addressRoutes: RouteModule = (api, ctx) => {
  const record = (userId: string, req: FastifyRequest) =>
    feature(ctx).changes.push({
      userId,
      method: req.method,
      path: req.url.split("?")[0],
      body: req.body ?? null,
    });

  api.get(base, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return sendJson(reply, ok(bookOf(feature(ctx), user.userId).map(wire)));
  });

  api.post(base, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    record(user.userId, req);
    const f = feature(ctx);
    if (f.switches.refuse) {
      const message = f.switches.refuse;
      f.switches.refuse = null;
      return fail(4001, message);
    }
    const fields = readBody(req.body);
    if (typeof fields === "string") return fail(400, fields);
    const book = bookOf(f, user.userId);
    const id = f.nextId++;
    const created: StoredAddress = {
      ...fields,
      addressId: id.toString(),
      isDefault: false,
      flagStyle: Number(id % 3n) as 0 | 1 | 2,
    };
    book.push(created);
    return sendJson(reply, f.switches.createWithoutData ? ok() : ok(wire(created)));
  });

  const find = (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return null;
    const { id } = req.params as { id: string };
    const book = bookOf(feature(ctx), user.userId);
    return { user, book, address: book.find((a) => a.addressId === id) };
  };

  api.put(`${base}/:id`, async (req, reply) => {
    const found = find(req, reply);
    if (!found) return reply;
    record(found.user.userId, req);
    const f = feature(ctx);
    if (f.switches.refuse) {
      const message = f.switches.refuse;
      f.switches.refuse = null;
      return fail(4001, message);
    }
    if (!found.address) return fail(404, "地址不存在");
    const fields = readBody(req.body);
    if (typeof fields === "string") return fail(400, fields);
    // An update replaces the address: what the body leaves out (coordinates) is gone.
    Object.assign(found.address, fields);
    delete found.address.addressDisplay;
    return ok();
  });

  api.put(`${base}/:id/default`, async (req, reply) => {
    const found = find(req, reply);
    if (!found) return reply;
    record(found.user.userId, req);
    if (!found.address) return fail(404, "地址不存在");
    for (const a of found.book) a.isDefault = a === found.address;
    return ok();
  });

  api.delete(`${base}/:id`, async (req, reply) => {
    const found = find(req, reply);
    if (!found) return reply;
    record(found.user.userId, req);
    if (!found.address) return fail(404, "地址不存在");
    found.book.splice(found.book.indexOf(found.address), 1);
    return ok();
  });

  api.post("/__control/addresses", async (req) => {
    const s = feature(ctx).switches;
    const body = (req.body ?? {}) as Partial<Switches>;
    if (typeof body.createWithoutData === "boolean") s.createWithoutData = body.createWithoutData;
    if (typeof body.refuse === "string" || body.refuse === null) s.refuse = body.refuse;
    return { ok: true, switches: s };
  });

  api.get("/__control/addresses", async () => ({ changes: feature(ctx).changes }));
};
