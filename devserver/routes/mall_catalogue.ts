// The shop stand-in's demo catalogue: five categories, twenty products with their option groups (规格) and SKUs,
// today's picks, each product's description, the products one live session sells, and the pictures,
// drawn here as SVG: a product's main picture, its SKU variant, a gallery of three more, and the
// description's pictures of different heights. Prices are kept in fen and sent as yuan numbers, the
// way the server writes them. With the odd records on (tests), one list item lacks its member price,
// one picture is gone from the image host, a pick has neither title nor picture, and descriptions
// carry markup the app must never run.

export interface OptionGroupSeed {
  id: string;
  specName: string;
  values: { id: string; valueName: string }[];
}

export interface SkuSeed {
  skuId: string;
  skuName: string;
  /** Value ids, one per option group in group order; "" names none. */
  specValueIds: string;
  stock: number;
  /** Left out of the answer when undefined. */
  canBuy: boolean | undefined;
  memberFen: number | null;
  saleFen: number;
  marketFen: number | null;
  /** Own picture (a variant of the product's); else none. */
  image?: string;
}

export interface ProductSeed {
  spuId: string;
  categoryId: number;
  productName: string;
  subTitle: string;
  sellingPoint: string;
  /** null: the list answer carries no member price. */
  memberFen: number | null;
  saleFen: number;
  /** Either form the server uses: a JSON array of strings, or a comma list. */
  serviceTagsJson: string;
  optionGroups: OptionGroupSeed[];
  skus: SkuSeed[];
  /** Hue of the drawn picture. */
  hue: number;
  /** The picture's file under /mall-assets/products/. */
  image: string;
  /** The product's own paragraphs; the route wraps them in the description of `descriptionHtml`. */
  detailHtml: string;
}

export const categories = [
  { id: 1001, categoryName: "养生茶饮" },
  { id: 1002, categoryName: "滋补食材" },
  { id: 1003, categoryName: "艾灸理疗" },
  { id: 1004, categoryName: "居家护理" },
  { id: 1005, categoryName: "睡眠香氛" },
];

const tagsArray = JSON.stringify(["正品保障", "七天无理由退换", "全国包邮"]);
const tagsList = "正品保障，48小时发货,七天无理由退换";

const optionGroup = (id: string, specName: string, values: [string, string][]): OptionGroupSeed => ({
  id,
  specName,
  values: values.map(([vid, valueName]) => ({ id: vid, valueName })),
});

const sku = (
  skuId: string,
  skuName: string,
  specValueIds: string,
  stock: number,
  prices: [member: number | null, sale: number, market?: number],
  o: { canBuy?: boolean | undefined; image?: string } = {},
): SkuSeed => ({
  skuId,
  skuName,
  specValueIds,
  stock,
  canBuy: "canBuy" in o ? o.canBuy : true,
  memberFen: prices[0],
  saleFen: prices[1],
  marketFen: prices[2] ?? null,
  image: o.image,
});

const html = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join("");

/** One option group with two sizes, both on sale: most products look like this. */
function simple(
  spuId: string,
  categoryId: number,
  productName: string,
  subTitle: string,
  sizes: [string, string],
  fen: [number, number, number, number],
  hue: number,
): ProductSeed {
  const groupId = `${spuId}-s`;
  return {
    spuId,
    categoryId,
    productName,
    subTitle,
    sellingPoint: "",
    memberFen: fen[0],
    saleFen: fen[1],
    serviceTagsJson: Number(spuId) % 2 ? tagsArray : tagsList,
    optionGroups: [
      optionGroup(groupId, "规格", [
        [`${spuId}-1`, sizes[0]],
        [`${spuId}-2`, sizes[1]],
      ]),
    ],
    skus: [
      sku(`${spuId}01`, sizes[0], `${spuId}-1`, 36, [fen[0], fen[1], fen[1] + 1000]),
      sku(`${spuId}02`, sizes[1], `${spuId}-2`, 18, [fen[2], fen[3], fen[3] + 2000], {
        image: `${spuId}-b.svg`,
      }),
    ],
    hue,
    image: `${spuId}.svg`,
    detailHtml: html([`${productName}，${subTitle}。`, "请置于阴凉干燥处保存。"]),
  };
}

export const products: ProductSeed[] = [
  {
    spuId: "3001",
    categoryId: 1001,
    productName: "黄芪党参茶",
    subTitle: "补气养身 温和不燥",
    sellingPoint: "甄选甘肃黄芪与潞党参",
    memberFen: 4990,
    saleFen: 5990,
    serviceTagsJson: tagsArray,
    optionGroups: [
      optionGroup("3001-s", "规格", [
        ["3001-1", "盒装20包"],
        ["3001-2", "罐装30包"],
      ]),
    ],
    skus: [
      // A trial pack that names no option value, listed first: the sheet must not start from it.
      sku("300100", "体验装3包", "", 8, [990, 1290]),
      sku("300101", "盒装20包", "3001-1", 30, [4990, 5990, 6990]),
      sku("300102", "罐装30包", "3001-2", 12, [6990, 7990, 8990], { image: "3001-b.svg" }),
    ],
    hue: 36,
    image: "3001.svg",
    detailHtml: html(["黄芪、党参、枸杞三味相配，适合日常代茶饮。", "每日1-2包，沸水冲泡5分钟。"]),
  },
  {
    spuId: "3002",
    categoryId: 1001,
    productName: "酸枣仁百合茶",
    subTitle: "睡前一杯 安享好眠",
    sellingPoint: "",
    memberFen: 3990,
    saleFen: 4590,
    serviceTagsJson: tagsList,
    optionGroups: [
      optionGroup("3002-a", "规格", [
        ["3002-a1", "盒装"],
        ["3002-a2", "罐装"],
      ]),
      optionGroup("3002-b", "口味", [
        ["3002-b1", "原味"],
        ["3002-b2", "蜂蜜味"],
      ]),
    ],
    // Only these two combine: from 盒装·原味, neither 罐装 nor 蜂蜜味 can be reached.
    skus: [
      sku("300211", "盒装·原味", "3002-a1,3002-b1", 20, [3990, 4590, 5590]),
      sku("300222", "罐装·蜂蜜味", "3002-a2,3002-b2", 6, [5990, 6590, 7590]),
    ],
    hue: 280,
    image: "3002.svg",
    detailHtml: html(["酸枣仁、百合、茯苓搭配，口感清润。", "建议睡前一小时饮用。"]),
  },
  simple(
    "3003",
    1001,
    "玫瑰红枣茶",
    "气色红润 花香清甜",
    ["袋装15包", "礼盒30包"],
    [2990, 3590, 5290, 5990],
    345,
  ),
  {
    ...simple(
      "3004",
      1001,
      "菊花枸杞茶",
      "清肝明目 久坐必备",
      ["袋装15包", "罐装25包"],
      [2590, 2990, 3990, 4590],
      52,
    ),
    // Two cans left: a cart line of it cannot go above 2.
    skus: [
      sku("300401", "袋装15包", "3004-1", 36, [2590, 2990, 3990]),
      sku("300402", "罐装25包", "3004-2", 2, [3990, 4590, 6590], { image: "3004-b.svg" }),
    ],
  },
  {
    spuId: "3005",
    categoryId: 1002,
    productName: "宁夏枸杞原浆",
    subTitle: "",
    sellingPoint: "中宁头茬鲜果 NFC 鲜榨",
    memberFen: 12800,
    saleFen: 15800,
    serviceTagsJson: tagsArray,
    optionGroups: [
      optionGroup("3005-s", "规格", [
        ["3005-1", "10袋装"],
        ["3005-2", "30袋装"],
      ]),
    ],
    skus: [
      sku("300501", "10袋装", "3005-1", 50, [12800, 15800, 19800]),
      // Offered, but sold out.
      sku("300502", "30袋装", "3005-2", 0, [33800, 39800, 45800]),
    ],
    hue: 8,
    image: "3005.svg",
    detailHtml: html(["每袋30毫升，开袋即饮。"]),
  },
  {
    spuId: "3006",
    categoryId: 1002,
    productName: "红豆薏米粉",
    subTitle: "祛湿轻体 早餐代餐",
    sellingPoint: "",
    memberFen: 3590,
    saleFen: 3990,
    serviceTagsJson: tagsList,
    // No option groups: the one SKU is the product itself.
    optionGroups: [],
    skus: [sku("300600", "500克罐装", "", 40, [3590, 3990])],
    hue: 0,
    image: "3006.svg",
    detailHtml: html(["红豆、薏米、芡实低温烘焙后研磨。", "温水冲调即可。"]),
  },
  simple("3007", 1002, "阿胶固元糕", "东阿原产 即食滋补", ["250克", "500克"], [6800, 7800, 12800, 14800], 18),
  {
    spuId: "3008",
    categoryId: 1002,
    productName: "桂圆红枣片",
    subTitle: "新疆灰枣 莆田桂圆",
    sellingPoint: "",
    memberFen: 2290,
    saleFen: 2690,
    serviceTagsJson: tagsArray,
    optionGroups: [optionGroup("3008-s", "规格", [["3008-1", "200克"]])],
    // On sale but out of stock.
    skus: [sku("300801", "200克", "3008-1", 0, [2290, 2690])],
    hue: 25,
    image: "3008.svg",
    detailHtml: html(["低温烘干，保留果香。"]),
  },
  {
    spuId: "3009",
    categoryId: 1003,
    productName: "艾草足浴包",
    subTitle: "温经散寒 睡前泡脚",
    sellingPoint: "",
    memberFen: 2990,
    saleFen: 3590,
    serviceTagsJson: tagsList,
    optionGroups: [optionGroup("3009-s", "规格", [["3009-1", "30包装"]])],
    // In stock but not for sale right now.
    skus: [sku("300901", "30包装", "3009-1", 5, [2990, 3590], { canBuy: false })],
    hue: 96,
    image: "3009.svg",
    detailHtml: html(["蕲春艾叶、生姜、红花，一包一次。"]),
  },
  {
    spuId: "3010",
    categoryId: 1003,
    productName: "陈年艾条",
    subTitle: "三年陈艾 烟少火稳",
    sellingPoint: "",
    memberFen: 3590,
    saleFen: 3990,
    serviceTagsJson: tagsArray,
    optionGroups: [
      optionGroup("3010-s", "规格", [
        ["3010-1", "10支装"],
        ["3010-2", "30支装"],
      ]),
    ],
    skus: [
      sku("301001", "10支装", "3010-1", 60, [3590, 3990, 4990]),
      sku("301002", "30支装", "3010-2", 25, [8990, 9990, 11990], { canBuy: undefined }),
    ],
    hue: 110,
    image: "3010.svg",
    detailHtml: html(["手工卷制，适合居家温灸。"]),
  },
  simple("3011", 1003, "随身艾灸盒", "竹制温灸 可调火力", ["单孔", "双孔"], [5900, 6900, 8900, 9900], 70),
  simple("3012", 1003, "艾绒暖宫贴", "持续发热 12 小时", ["10贴", "20贴"], [3290, 3990, 5990, 6990], 330),
  simple(
    "3013",
    1004,
    "草本肩颈热敷包",
    "微波加热 久坐舒缓",
    ["标准款", "加长款"],
    [8900, 9900, 10900, 12900],
    150,
  ),
  simple(
    "3014",
    1004,
    "砭石经络刮痧板",
    "泗滨砭石 贴合肌肤",
    ["牛角形", "鱼形"],
    [4590, 5290, 4590, 5290],
    200,
  ),
  simple(
    "3015",
    1004,
    "足底按摩垫",
    "脚底穴位 随时按压",
    ["单片", "两片装"],
    [6990, 7990, 11990, 13990],
    170,
  ),
  simple(
    "3016",
    1004,
    "艾叶草本精油",
    "舒缓按摩 温润不油",
    ["30毫升", "50毫升"],
    [7800, 8800, 11800, 12800],
    130,
  ),
  simple(
    "3017",
    1005,
    "薰衣草助眠喷雾",
    "枕边轻喷 放松入睡",
    ["50毫升", "100毫升"],
    [5990, 6990, 9990, 10990],
    260,
  ),
  simple(
    "3018",
    1005,
    // A name with a space, which a search has to carry through the query string.
    "蒸汽热敷眼罩 薰衣草款",
    "40℃恒温 告别干涩",
    ["5片装", "10片装"],
    [2990, 3590, 4990, 5990],
    220,
  ),
  simple(
    "3019",
    1005,
    "檀香安神线香",
    "老山檀香 手工制香",
    ["50支", "100支"],
    [6800, 7800, 11800, 13800],
    40,
  ),
  simple(
    "3020",
    1005,
    "草本助眠枕",
    "决明子荞麦 软硬适中",
    ["标准枕", "加高枕"],
    [19900, 22900, 21900, 24900],
    190,
  ),
];

export const recommendations = (imageBase: string, odd: boolean) => [
  {
    spuId: "3002",
    productName: "酸枣仁百合茶",
    recommendTitle: "今夜好眠，从一杯茶开始",
    recommendSubtitle: "酸枣仁搭配百合，温和安神",
    buttonText: "去看看",
    imageUrl: `${imageBase}/mall-assets/banners/1.svg`,
  },
  odd
    ? {
        // No title and a blank picture of its own: the product's name and picture stand in.
        spuId: "3005",
        productName: "宁夏枸杞原浆",
        recommendTitle: "",
        recommendSubtitle: "头茬鲜果，每日一袋",
        buttonText: "",
        imageUrl: "  ",
        mainImageUrl: `${imageBase}/mall-assets/products/3005.svg`,
      }
    : {
        spuId: "3005",
        productName: "宁夏枸杞原浆",
        recommendTitle: "一袋枸杞原浆，元气满满",
        recommendSubtitle: "头茬鲜果，每日一袋",
        buttonText: "去看看",
        imageUrl: `${imageBase}/mall-assets/banners/2.svg`,
        mainImageUrl: `${imageBase}/mall-assets/products/3005.svg`,
      },
  {
    // A topic without a product behind it.
    productName: "",
    recommendTitle: "冬季温养专题",
    recommendSubtitle: "艾灸理疗好物合集",
    buttonText: "即将上线",
    imageUrl: `${imageBase}/mall-assets/banners/3.svg`,
  },
];

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

/** A soft square picture: the product's first character on a round seal over a tinted ground. Variant
 * 0 is the main picture, 1 the SKU's, 2 to 4 the gallery's. */
export function productSvg(p: ProductSeed, variant: number): string {
  const h = (p.hue + variant * 40) % 360;
  const mark = escapeXml([...p.productName][0] ?? "");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h} 45% 92%)"/><stop offset="1" stop-color="hsl(${h} 40% 78%)"/>
</linearGradient></defs>
<rect width="480" height="480" fill="url(#g)"/>
<circle cx="380" cy="96" r="120" fill="hsl(${h} 50% 86%)" opacity="0.7"/>
<ellipse cx="240" cy="392" rx="150" ry="26" fill="hsl(${h} 30% 60%)" opacity="0.25"/>
<circle cx="240" cy="236" r="118" fill="hsl(${h} 42% 48%)"/>
<text x="240" y="236" dy="0.35em" text-anchor="middle" font-size="124" font-family="serif" fill="#fffaf0">${mark}</text>
</svg>`;
}

/** A wide banner ground with a few drifting leaves; the banner writes its text over it. */
export function bannerSvg(n: number): string {
  const h = [0, 150, 28, 200][n] ?? 150;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="600" viewBox="0 0 1080 600">
<rect width="1080" height="600" fill="hsl(${h} 35% 38%)"/>
<circle cx="860" cy="300" r="260" fill="hsl(${h} 40% 52%)"/>
<circle cx="980" cy="120" r="120" fill="hsl(${h} 45% 64%)" opacity="0.6"/>
<path d="M760 420 q80 -160 220 -180 q-30 150 -220 180z" fill="hsl(${h} 50% 72%)"/>
<path d="M700 200 q60 -110 170 -120 q-20 110 -170 120z" fill="hsl(${h} 50% 80%)" opacity="0.8"/>
</svg>`;
}

export const galleryPictures = 3;

/** Heights of the description's pictures, by their number: a user scrolls past tall and short ones. */
const detailHeights = [900, 480, 640, 1100];

export function detailPictureHeight(n: number): number {
  return detailHeights[(n - 1) % detailHeights.length]!;
}

/** One picture of a description: 750 wide, its height by its number. */
export function detailSvg(p: ProductSeed, n: number): string {
  const height = detailPictureHeight(n);
  const h = (p.hue + n * 23) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${height}" viewBox="0 0 750 ${height}">
<rect width="750" height="${height}" fill="hsl(${h} 35% 90%)"/>
<rect x="40" y="40" width="670" height="${height - 80}" rx="36" fill="hsl(${h} 40% 80%)"/>
<text x="375" y="${height / 2}" dy="0.35em" text-anchor="middle" font-size="64" font-family="serif" fill="hsl(${h} 40% 30%)">细节 ${n}</text>
</svg>`;
}

/**
 * The description as the server sends it: the product's paragraphs inside markup a description
 * really carries: a heading with attributes, line breaks, pictures in both quote styles, entities,
 * text in a div, and a last paragraph that is never closed. With the odd records on, also what it
 * must never run or show as markup: a picture without an address, a script and an escaped tag.
 */
export function descriptionHtml(p: ProductSeed, picture: (n: number) => string, odd = false): string {
  const sizes = p.optionGroups[0]?.values.map((v) => v.valueName).join(" / ") || "单一规格";
  return [
    `<h2 class="goods-title" data-level="2">${p.productName} · 产品介绍</h2>`,
    p.detailHtml,
    `<p>规格：${sizes}<br>保质期：18个月<br/>产地：中国</p>`,
    `<img src='${picture(1)}' alt='细节图一'>`,
    `<img class="wide" src="${picture(2)}" />`,
    ...(odd ? [`<img src=" " alt="缺图">`] : []),
    "<div>服用建议：<b>温水</b> 冲调 &amp; 少量多次</div>",
    "<p>温馨提示：孕妇及过敏体质者请遵医嘱，请勿过量食用。</p>",
    ...(odd
      ? [
          "<script>window.__goodsScriptRan = true</script>",
          "<p>&lt;img src=x onerror=window.__goodsImageRan=1&gt;</p>",
        ]
      : []),
    "<p>开封后请密封冷藏，尽快食用",
  ].join("\n");
}

/** Sold only in a live class: it has a detail on both paths but no place in the catalogue's lists. */
export const liveOnlyProducts: ProductSeed[] = [
  {
    spuId: "880001",
    categoryId: 1001,
    productName: "黄芪枸杞养生茶",
    subTitle: "直播间专享 · 每日一包，温和补气",
    sellingPoint: "",
    memberFen: 3990,
    saleFen: 4590,
    serviceTagsJson: tagsArray,
    optionGroups: [
      optionGroup("880001-s", "规格", [
        ["880001-1", "10包装"],
        ["880001-2", "30包装"],
      ]),
    ],
    skus: [
      sku("88000101", "10包装", "880001-1", 40, [3990, 4590, 5990]),
      sku("88000102", "30包装", "880001-2", 15, [9990, 11990, 13990], { image: "880001-b.svg" }),
    ],
    hue: 60,
    image: "880001.svg",
    detailHtml: html(["黄芪、枸杞、红枣三味，直播间专享配方。", "每日一包，沸水冲泡。"]),
  },
];

/** The products as served: the list's and the live room's, by id. */
export interface Catalogue {
  products: readonly ProductSeed[];
  byId: ReadonlyMap<string, ProductSeed>;
}

const catalogueFrom = (list: readonly ProductSeed[]): Catalogue => ({
  products: list,
  byId: new Map([...list, ...liveOnlyProducts].map((p) => [p.spuId, p])),
});

// The odd records: a list answer without a member price for one product (the grid shows ¥0.00),
// and a picture gone from the image host (the card shows the glyph).
const oddChanges: Record<string, (p: ProductSeed) => ProductSeed> = {
  "3010": (p) => ({ ...p, memberFen: null, skus: p.skus.map((s) => ({ ...s, memberFen: null })) }),
  "3012": (p) => ({ ...p, image: "missing-3012.svg" }),
};

const clean = catalogueFrom(products);
const odd = catalogueFrom(products.map((p) => oddChanges[p.spuId]?.(p) ?? p));

export const catalogueOf = (withOddRecords: boolean): Catalogue => (withOddRecords ? odd : clean);

/** Every product, for the pictures (which do not change with the odd records). */
export const productsById = clean.byId;

/**
 * The session of the scripted live room (lesson 710002) and what it sells: the product it pushes
 * and two of the catalogue's.
 */
export const demoLiveSessionId = "9300000000710002";
export const liveSessionProducts: ReadonlyMap<string, readonly string[]> = new Map([
  [demoLiveSessionId, ["880001", "3001", "3004"]],
]);
