// The demo shop every fresh sandbox database starts with: levels, goods, banners, new arrivals
// and the demo members. Prices are yuan here and become cents when seeded.

export interface LevelSeed {
  /**
   * Other seeds point to a level by this text: minLevel, upgradeLevel, the keys of minimums and
   * MemberSeed.level. All of them are plain strings to the compiler, so a renamed code must be
   * changed by hand in each place.
   */
  code: string
  name: string
  /**
   * Rises with the level and matches the digits in the code. The numbers leave gaps, so a level
   * can be put between two others, as 350 sits between 300 and 99999.
   */
  rank: number
  /** Share of the entry-level price that this level pays (rounded to whole yuan). */
  priceFactor: number
}

/**
 * The factor falls as the rank rises. A SKU of 168 yuan costs LEVEL0 168; for LEVEL100 it is 168 ×
 * 0.9 = 151.2, so 151 in whole yuan, and for LEVEL300 168 × 0.8 = 134.4, so 134.
 */
export const levels: LevelSeed[] = [
  { code: 'LEVEL0', name: '普通用户', rank: 0, priceFactor: 1 },
  { code: 'LEVEL100', name: '蓝环', rank: 100, priceFactor: 0.9 },
  { code: 'LEVEL200', name: '银环', rank: 200, priceFactor: 0.85 },
  { code: 'LEVEL300', name: '金环', rank: 300, priceFactor: 0.8 },
  { code: 'LEVEL350', name: '金环合伙人', rank: 350, priceFactor: 0.78 },
  { code: 'LEVEL99999', name: '金环董事', rank: 99999, priceFactor: 0.75 },
]

/**
 * A SKU is tied to its product's attributes by position only: values[0] must be one of the values
 * of attrs[0], values[1] one of attrs[1]. The compiler checks neither the length nor the spelling.
 */
export interface SkuSeed {
  /** One value per attribute, in attribute order. */
  values: string[]
  /** Entry-level price in yuan; other levels pay it times their factor. */
  price: number
  /**
   * Also in yuan, and higher than price in every SKU below.
   */
  marking: number
  /**
   * Left out for ordinary SKUs. The sold-out ones set it to 0 together with available: false, so
   * keep the two in step.
   */
  stock?: number
  /**
   * Undefined rather than true on most SKUs, so a reader has to compare with false; a plain
   * truthiness test would take every SKU that omits it for unavailable.
   */
  available?: boolean
}

/**
 * The kind decides which optional fields a seed fills in: stock products carry minLevel and
 * minimums, upgrade products carry upgradeLevel and flatPrice. The type does not enforce this, so
 * a missing field compiles.
 */
export interface ProductSeed {
  /**
   * Unique across the three lists, not just within one. newArrivals, carts, the picture names and
   * the link of the second banner repeat these numbers, so renumbering a product means changing
   * those too.
   */
  id: number
  kind: 'normal' | 'stock' | 'upgrade'
  name: string
  info: string
  unit: string
  /**
   * Comma-separated without spaces, or empty for no tags. Splitting the empty string yields one
   * empty tag, not an empty list, so that case needs its own check.
   */
  tags: string
  /** Picture file under dereva/product/, or null for a product without a picture. */
  image: string | null
  /**
   * Pairs in an array rather than an object, because the order of the attributes gives
   * SkuSeed.values its meaning.
   */
  attrs: [name: string, values: string[]][]
  /**
   * Holds every combination of the attribute values, sold-out ones included: three colours by two
   * sizes make six entries for product 13.
   */
  skus: SkuSeed[]
  /** Lowest level allowed to buy. */
  minLevel?: string
  /** Level reached by buying an upgrade product. */
  upgradeLevel?: string
  /** Stock products: smallest quantity per level. */
  minimums?: Record<string, number>
  /** Every level pays the same (upgrade packages). */
  flatPrice?: boolean
  /**
   * Set only on product 26, to false; elsewhere it is undefined, which must not be read as off
   * sale.
   */
  onSale?: boolean
}

/**
 * Pads to two digits: 1 gives p01.png and 12 gives p12.png. A longer id is kept whole, so 100
 * would give p100.png.
 */
const pic = (id: number) => `p${String(id).padStart(2, '0')}.png`

/** One attribute, one SKU per value, all at the same price. */
const single = (attr: string, values: string[], price: number, marking: number): Pick<ProductSeed, 'attrs' | 'skus'> => ({
  attrs: [[attr, values]],
  skus: values.map((v) => ({ values: [v], price, marking })),
})

/** Two attributes; the price follows the value of the second one. */
const grid = (
  first: [string, string[]],
  second: [string, string[]],
  prices: Record<string, [number, number]>,
): Pick<ProductSeed, 'attrs' | 'skus'> => ({
  attrs: [first, second],
  skus: first[1].flatMap((a) =>
    second[1].map((b) => ({ values: [a, b], price: prices[b][0], marking: prices[b][1] })),
  ),
})

/**
 * Most seeds spread single() or grid() to get attrs and skus together. For product 2, grid()
 * yields four SKUs, 原味 then 草莓, each at 99 for 20条 and 189 for 40条; a second value without an
 * entry in the price table would throw while the module loads. SKUs are written out where one
 * attribute has several prices or a single variant is sold out, which the helpers cannot express.
 */
const normal: ProductSeed[] = [
  {
    id: 1, kind: 'normal', name: '深海鱼油软胶囊', info: '高纯度 Omega-3，呵护心脑血管健康', unit: '瓶', tags: '热销,中老年', image: pic(1),
    attrs: [['规格', ['60粒', '120粒']]],
    skus: [{ values: ['60粒'], price: 168, marking: 228 }, { values: ['120粒'], price: 298, marking: 398 }],
  },
  {
    id: 2, kind: 'normal', name: '益生菌固体饮料', info: '多菌株复配，温和调理肠道', unit: '盒', tags: '新品,肠道健康', image: pic(2),
    ...grid(['口味', ['原味', '草莓']], ['规格', ['20条', '40条']], { '20条': [99, 139], '40条': [189, 259] }),
  },
  {
    id: 3, kind: 'normal', name: '胶原蛋白肽口服液', info: '小分子易吸收，由内而外焕活光彩', unit: '盒', tags: '美颜,热销', image: pic(3),
    attrs: [['规格', ['10支装', '30支装']]],
    skus: [{ values: ['10支装'], price: 199, marking: 269 }, { values: ['30支装'], price: 539, marking: 699 }],
  },
  {
    id: 4, kind: 'normal', name: '有机黑芝麻丸', info: '九蒸九晒古法工艺，无蔗糖添加', unit: '罐', tags: '', image: pic(4),
    ...single('规格', ['126g'], 59, 79),
  },
  {
    id: 5, kind: 'normal', name: '维生素C泡腾片', info: '一杯清爽，补充每日所需维C', unit: '支', tags: '热销', image: pic(5),
    attrs: [['口味', ['香橙', '柠檬', '蓝莓']]],
    skus: [
      { values: ['香橙'], price: 39, marking: 59 },
      { values: ['柠檬'], price: 39, marking: 59 },
      { values: ['蓝莓'], price: 39, marking: 59, stock: 0, available: false },
    ],
  },
  {
    id: 6, kind: 'normal', name: '高钙营养奶粉', info: '高钙高蛋白，中老年日常营养', unit: '罐', tags: '中老年,营养', image: pic(6),
    attrs: [['规格', ['400g', '800g']]],
    skus: [{ values: ['400g'], price: 128, marking: 168 }, { values: ['800g'], price: 228, marking: 298 }],
  },
  {
    id: 7, kind: 'normal', name: '五谷杂粮代餐粉', info: '十二种谷物冲调即食，饱腹更轻盈', unit: '袋', tags: '代餐', image: pic(7),
    ...grid(['口味', ['原味', '红豆薏米']], ['规格', ['500g', '1kg']], { '500g': [69, 99], '1kg': [119, 169] }),
  },
  {
    id: 8, kind: 'normal', name: '氨基酸洗发水', info: '温和洁净，清爽控油', unit: '瓶', tags: '日用', image: pic(8),
    attrs: [['规格', ['400ml', '750ml']]],
    skus: [{ values: ['400ml'], price: 79, marking: 109 }, { values: ['750ml'], price: 129, marking: 169 }],
  },
  {
    id: 9, kind: 'normal', name: '竹纤维抽纸', info: '原生竹浆，柔韧亲肤不掉屑', unit: '', tags: '日用,囤货', image: pic(9),
    attrs: [['规格', ['6包', '12包']]],
    skus: [{ values: ['6包'], price: 39, marking: 49 }, { values: ['12包'], price: 69, marking: 89 }],
  },
  {
    id: 10, kind: 'normal', name: '天然植物牙膏', info: '植物精华配方，清新口气', unit: '支', tags: '日用', image: pic(10),
    ...single('香型', ['薄荷', '绿茶'], 29, 39),
  },
  {
    id: 11, kind: 'normal', name: '宁夏枸杞原浆', info: '鲜果原浆，每日一袋好气色', unit: '盒', tags: '养生', image: pic(11),
    attrs: [['规格', ['7袋', '30袋']]],
    skus: [{ values: ['7袋'], price: 99, marking: 129 }, { values: ['30袋'], price: 368, marking: 468 }],
  },
  {
    id: 12, kind: 'normal', name: '精选红枣夹核桃', info: '新疆灰枣搭配薄皮核桃，香甜酥脆', unit: '袋', tags: '零食', image: null,
    attrs: [['规格', ['250g', '500g']]],
    skus: [{ values: ['250g'], price: 49, marking: 69 }, { values: ['500g'], price: 89, marking: 119 }],
  },
  {
    id: 13, kind: 'normal', name: '纯棉速干毛巾', info: '长绒棉吸水速干，柔软不掉毛', unit: '条', tags: '日用', image: pic(13),
    attrs: [['颜色', ['白色', '灰色', '粉色']], ['尺寸', ['小号', '大号']]],
    skus: [
      { values: ['白色', '小号'], price: 29, marking: 39 },
      { values: ['白色', '大号'], price: 49, marking: 69 },
      { values: ['灰色', '小号'], price: 29, marking: 39 },
      { values: ['灰色', '大号'], price: 49, marking: 69 },
      { values: ['粉色', '小号'], price: 29, marking: 39 },
      { values: ['粉色', '大号'], price: 49, marking: 69, stock: 0, available: false },
    ],
  },
  {
    id: 14, kind: 'normal', name: '男士纯棉T恤', info: '40支精梳棉，透气舒适', unit: '件', tags: '服饰', image: pic(14),
    attrs: [['颜色', ['白色', '黑色', '藏青']], ['尺码', ['M', 'L', 'XL']]],
    skus: ['白色', '黑色', '藏青'].flatMap((c) =>
      ['M', 'L', 'XL'].map((s) => ({
        values: [c, s], price: 99, marking: 139,
        ...(c === '黑色' && s === 'XL' ? { stock: 0, available: false } : {}),
      })),
    ),
  },
  {
    id: 15, kind: 'normal', name: '记忆棉护颈枕', info: '慢回弹记忆棉，贴合颈椎曲线', unit: '个', tags: '家居,睡眠', image: pic(15),
    ...single('颜色', ['浅灰', '咖啡'], 168, 228),
  },
  {
    id: 16, kind: 'normal', name: '葛根荷叶茶', info: '草本配伍，饭后一杯更轻松', unit: '盒', tags: '养生,茶饮', image: pic(16),
    ...single('规格', ['30包'], 69, 99),
  },
  {
    id: 17, kind: 'normal', name: '蜂蜜柚子茶', info: '真实柚子果肉，冷热皆宜', unit: '罐', tags: '茶饮', image: pic(17),
    attrs: [['规格', ['500g', '1kg']]],
    skus: [{ values: ['500g'], price: 45, marking: 59 }, { values: ['1kg'], price: 79, marking: 99 }],
  },
  {
    id: 18, kind: 'normal', name: '浓缩洗衣凝珠', info: '一颗洁净，持久留香', unit: '盒', tags: '', image: pic(18),
    ...single('香型', ['薰衣草', '清新柠檬'], 59, 79),
  },
  {
    id: 19, kind: 'normal', name: '婴儿润肤霜', info: '温和无刺激，宝宝娇嫩肌肤适用', unit: '支', tags: '母婴', image: pic(19),
    ...single('规格', ['50g'], 68, 88),
  },
  {
    id: 20, kind: 'normal', name: '辅酶Q10软胶囊', info: '元气满满，守护心肌活力', unit: '瓶', tags: '心脑健康', image: pic(20),
    ...single('规格', ['60粒'], 268, 358),
  },
  {
    id: 21, kind: 'normal', name: '叶黄素酯片', info: '长时间看屏幕的护眼之选', unit: '瓶', tags: '护眼', image: pic(21),
    ...single('规格', ['60片'], 158, 218),
  },
  {
    id: 22, kind: 'normal', name: '声波电动牙刷', info: '三档清洁模式，一次充电用一个月', unit: '支', tags: '个护,新品', image: pic(22),
    ...single('颜色', ['珍珠白', '樱花粉', '海湾蓝'], 199, 299),
  },
  {
    id: 23, kind: 'normal', name: '陶瓷内胆保温杯', info: '陶瓷内胆不串味，长效保温', unit: '个', tags: '家居', image: pic(23),
    ...grid(['颜色', ['米白', '雾蓝']], ['容量', ['350ml', '500ml']], { '350ml': [89, 129], '500ml': [109, 149] }),
  },
  {
    id: 24, kind: 'normal', name: '即食燕麦片', info: '澳洲燕麦整粒压片，营养早餐', unit: '罐', tags: '早餐', image: pic(24),
    ...single('规格', ['1kg'], 39, 55),
  },
  {
    id: 25, kind: 'normal', name: '无糖黑巧克力', info: '可可含量高，醇香微苦', unit: '盒', tags: '零食,新品', image: pic(25),
    ...grid(['口味', ['85%可可', '99%可可']], ['规格', ['100g', '200g']], { '100g': [35, 49], '200g': [65, 89] }),
  },
  {
    id: 26, kind: 'normal', name: '人参滋补礼盒', info: '长白山人参，节日送礼佳品', unit: '盒', tags: '礼盒', image: pic(26),
    ...single('规格', ['1盒'], 598, 798), onSale: false,
  },
]

/**
 * Arguments go from the lowest level up, so (10, 5, 10, 20) asks 5 units of LEVEL100 and 20 of
 * LEVEL300. LEVEL350 and LEVEL99999 get no key, and looking them up gives undefined.
 */
const stockMinimums = (noVip: number, blue: number, silver: number, gold: number) => ({
  LEVEL0: noVip, LEVEL100: blue, LEVEL200: silver, LEVEL300: gold,
})

/**
 * Each one repeats a normal product under its own id, with the same marking but a lower price:
 * product 27 is 128 where product 1 is 168. Only the name shows the pairing, so a change to one
 * does not reach the other.
 */
const stock: ProductSeed[] = [
  {
    id: 27, kind: 'stock', name: '深海鱼油软胶囊（云仓装）', info: '进货存入云仓，随时提货或转售', unit: '瓶', tags: '云仓,热销', image: pic(27),
    ...single('规格', ['60粒'], 128, 228), minLevel: 'LEVEL100', minimums: stockMinimums(10, 5, 10, 20),
  },
  {
    id: 28, kind: 'stock', name: '益生菌固体饮料（云仓装）', info: '进货存入云仓，随时提货或转售', unit: '盒', tags: '云仓', image: pic(28),
    ...grid(['口味', ['原味', '草莓']], ['规格', ['20条']], { '20条': [69, 139] }), minLevel: 'LEVEL100', minimums: stockMinimums(12, 6, 12, 24),
  },
  {
    id: 29, kind: 'stock', name: '胶原蛋白肽口服液（云仓装）', info: '进货存入云仓，随时提货或转售', unit: '盒', tags: '云仓,美颜', image: pic(29),
    ...single('规格', ['10支装'], 139, 269), minLevel: 'LEVEL100', minimums: stockMinimums(10, 5, 10, 20),
  },
  {
    id: 30, kind: 'stock', name: '高钙营养奶粉（云仓装）', info: '进货存入云仓，随时提货或转售', unit: '罐', tags: '云仓', image: pic(30),
    attrs: [['规格', ['400g', '800g']]],
    skus: [{ values: ['400g'], price: 88, marking: 168 }, { values: ['800g'], price: 168, marking: 298, stock: 0, available: false }],
    minLevel: 'LEVEL100', minimums: stockMinimums(8, 4, 8, 16),
  },
  {
    id: 31, kind: 'stock', name: '宁夏枸杞原浆（云仓装）', info: '进货存入云仓，随时提货或转售', unit: '盒', tags: '', image: pic(31),
    ...single('规格', ['30袋'], 258, 468), minLevel: 'LEVEL100', minimums: stockMinimums(6, 3, 6, 12),
  },
]

/**
 * flatPrice keeps the level factors away from these. Without it a LEVEL100 member would pay 1999 ×
 * 0.9 = 1799.1, so 1799, for the LEVEL200 package.
 */
const upgrade: ProductSeed[] = [
  {
    id: 32, kind: 'upgrade', name: '蓝环会员礼包', info: '购买即升级为蓝环会员，享会员专属价', unit: '份', tags: '会员', image: pic(32),
    ...single('规格', ['蓝环礼包'], 399, 599), upgradeLevel: 'LEVEL100', flatPrice: true,
  },
  {
    id: 33, kind: 'upgrade', name: '银环会员礼包', info: '购买即升级为银环会员，开通云仓进货', unit: '份', tags: '会员', image: pic(33),
    ...single('规格', ['银环礼包'], 1999, 2680), upgradeLevel: 'LEVEL200', flatPrice: true,
  },
  {
    id: 34, kind: 'upgrade', name: '金环会员礼包', info: '购买即升级为金环会员，享最高会员权益', unit: '份', tags: '会员', image: pic(34),
    ...single('规格', ['金环礼包'], 5999, 7980), upgradeLevel: 'LEVEL300', flatPrice: true,
  },
]

/**
 * Joined in this order the ids run from 1 to 34 without a gap. The entries are the same objects as
 * in the three lists, not copies.
 */
export const products: ProductSeed[] = [...normal, ...stock, ...upgrade]

/**
 * Product ids, not positions in products. The order is deliberate data rather than sorted by id,
 * and nothing checks that an id exists.
 */
export const newArrivals: number[] = [2, 22, 25, 3, 17, 12]

export interface BannerSeed {
  image: string
  /**
   * Tells how clickUrl is to be read: 'web' goes with a path on the web host, 'app' with a page
   * path inside the app.
   */
  linkKind: 'web' | 'app' | 'url'
  /**
   * In the 'web' form the part after # stays in the browser, so name=brand never reaches the
   * server as a query.
   */
  clickUrl: string
}

export const banners: BannerSeed[] = [
  { image: 'b1.png', linkKind: 'web', clickUrl: '/web/#/url?name=brand' },
  { image: 'b2.png', linkKind: 'app', clickUrl: '/pages/store/detail?id=3' },
  { image: 'b3.png', linkKind: 'app', clickUrl: '/pages/tabs/health' },
]

export interface MemberSeed {
  /**
   * The key by which inviter, superior and CartSeed.mobile find a member, so it must be unique in
   * the list.
   */
  mobile: string
  nickName: string
  /**
   * A code from levels, such as LEVEL300, not the displayed name.
   */
  level: string
  /**
   * The member's own code, unlike LevelSeed.code, and different for each member.
   */
  code: string
  /** Mobile of the member who invited this one. */
  inviter?: string
  /** Mobile of the member this one buys from. */
  superior?: string
  points: number
  /**
   * May have a fraction, like reward: 88.8 stands for 8880 cents. More than two decimals would not
   * come out as whole cents.
   */
  cash: number
  reward: number
}

/**
 * Every inviter and superior stands above the member who names them, so one pass from top to
 * bottom can resolve both; keep that order when adding members. The first member has neither and
 * is the root. The one ending in 0302 is the case where the two differ: invited by 0300 but buying
 * from 0301.
 */
export const members: MemberSeed[] = [
  { mobile: '13800000999', nickName: 'Ririzedi', level: 'LEVEL99999', code: 'RZ9999', points: 100000, cash: 50000, reward: 20000 },
  { mobile: '13800000350', nickName: '赵金花', level: 'LEVEL350', code: 'RZ0350', inviter: '13800000999', superior: '13800000999', points: 20000, cash: 8800, reward: 3600 },
  { mobile: '13800000300', nickName: '李文静', level: 'LEVEL300', code: 'RZ0300', inviter: '13800000350', superior: '13800000350', points: 5000, cash: 1288.5, reward: 666 },
  { mobile: '13800000200', nickName: '王建国', level: 'LEVEL200', code: 'RZ0200', inviter: '13800000300', superior: '13800000300', points: 2000, cash: 520, reward: 188 },
  { mobile: '13800000100', nickName: '张晓梅', level: 'LEVEL100', code: 'RZ0100', inviter: '13800000200', superior: '13800000200', points: 500, cash: 88.8, reward: 20 },
  { mobile: '13800000000', nickName: '用户0000', level: 'LEVEL0', code: 'RZ0000', inviter: '13800000100', superior: '13800000100', points: 0, cash: 0, reward: 0 },
  { mobile: '13800000301', nickName: '陈晨', level: 'LEVEL100', code: 'RZ0301', inviter: '13800000300', superior: '13800000300', points: 300, cash: 50, reward: 10 },
  { mobile: '13800000302', nickName: '刘洋', level: 'LEVEL0', code: 'RZ0302', inviter: '13800000300', superior: '13800000301', points: 0, cash: 0, reward: 0 },
  { mobile: '13800000303', nickName: '周婷', level: 'LEVEL200', code: 'RZ0303', inviter: '13800000300', superior: '13800000300', points: 800, cash: 120, reward: 35.5 },
]

export interface CartSeed {
  /**
   * Must be the mobile of an entry in members.
   */
  mobile: string
  productId: number
  /** SKU key as the app sends it. */
  sku: string
  /**
   * 'Stock' goes with a product of kind 'stock', 'Deliver' with the others. The capitals matter:
   * order_items.line accepts only the lower-case spellings.
   */
  half: 'Deliver' | 'Stock'
  /**
   * For a 'Stock' line the product's minimum applies: the 20 units of product 27 below are exactly
   * what LEVEL300 must take.
   */
  quantity: number
}

/** A filled cart for the gold-ring demo member, with one item that can no longer be bought. */
export const carts: CartSeed[] = [
  { mobile: '13800000300', productId: 1, sku: '60粒', half: 'Deliver', quantity: 2 },
  { mobile: '13800000300', productId: 14, sku: 'XL,黑色', half: 'Deliver', quantity: 1 },
  { mobile: '13800000300', productId: 26, sku: '1盒', half: 'Deliver', quantity: 1 },
  { mobile: '13800000300', productId: 27, sku: '60粒', half: 'Stock', quantity: 20 },
]
