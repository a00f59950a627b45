/**
 * The marketplace's seeded stores, goods and SKUs: five stores, each
 * delivering to its own provinces, and goods of every goods type — among
 * them a wholesale item sold by tiers, a sold-out SKU and a goods taken
 * down from sale. Pictures are drawn by the marketplace itself
 * (`goodsPicture`), so nothing leaves the machine.
 */

export type SeedGoodsType = 'PHYSICAL_GOODS' | 'SERVICE_GOODS' | 'VIRTUAL_GOODS' | 'RENT_GOODS' | 'E_COUPON'

/**
 * Goods point at a store through its id in storeId, and storeById looks that id up in both store
 * lists, so an id must be unique across the two lists together. The first match wins, and
 * SEED_STORES is searched first.
 */
export interface SeedStore {
  id: string
  storeName: string
  storeDesc: string
  /**
   * A number rather than a boolean; s-1 is the one store here that carries 1.
   */
  selfOperated: 0 | 1
  companyName: string
  /** Province ids the store delivers to. */
  provinces: string[]
  serviceScore: number
  collectionNum: number
  /** "1": the store's page is its decoration document. */
  pageShow?: '1'
}

/**
 * One variant of a goods with its own price and stock. It holds no link back to its goods, which
 * is why findSku returns the two together.
 */
export interface SeedSku {
  id: string
  /**
   * Axis name to value. The order of writing matters, because simpleSpecs joins the values in that
   * order. It is empty when the goods comes in a single variant.
   */
  specs: Record<string, string>
  /** Yuan. */
  price: number
  /**
   * Zero means sold out. Such a SKU stays in the list: sku-4001 has 0 while sku-4002 of the same
   * goods has 20.
   */
  quantity: number
}

/**
 * The flags from shippingFree on may be left out. The filters in goodsSearch.ts test for exactly
 * true, so for them a missing flag and false come to the same thing.
 */
export interface SeedGoods {
  /**
   * The digits of the id do work too: goodsSearch.ts derives sales, release and evaluation numbers
   * from them, so renaming a goods also moves it in those sort orders.
   */
  id: string
  goodsName: string
  /**
   * Must be an id storeById can find. The goods below use only s-1 to s-5.
   */
  storeId: string
  goodsType: SeedGoodsType
  category: string
  brandName: string
  goodsUnit: string
  /**
   * Base colour in degrees on the colour wheel, from which drawGoodsPicture tints the whole
   * picture.
   */
  hue: number
  /**
   * Needs at least one entry: the price filter and price sort take the minimum over this list, and
   * the minimum of an empty list is Infinity.
   */
  skus: SeedSku[]
  salesModel?: 'WHOLESALE'
  /**
   * Tiers in rising order of num, given together with salesModel. For g-300 they are 5 yuan at num
   * 10 and 4.5 yuan at num 100, the first equal to the price of its SKU.
   */
  wholesale?: Array<{ num: number; price: number }>
  shippingFree?: boolean
  sevenDayReturnPromise?: boolean
  refundFreightAfterDelivery?: boolean
  deliveryTimeType?: 'SAME_DAY' | 'WITHIN_24H' | 'WITHIN_48H' | 'OVER_48H'
  taxpayerType?: string
  /**
   * The invoice filter only asks whether this is a non-empty text; its value makes no difference
   * there, and goods without it drop out.
   */
  invoiceSupportType?: string
  /**
   * Name and value pairs, kept as a list so that their order is fixed. Goods with no parameters
   * carry an empty list, not undefined.
   */
  params: Array<[string, string]>
  recommend?: boolean
  /** Taken down from sale: the detail answers code 11001. */
  takenDown?: boolean
}

/**
 * The provinces named by the stores in this file all come from these six. Store s-1 holds this
 * very array, not a copy, so changing its provinces would change this constant as well.
 */
const ALL_PROVINCES = ['110000', '310000', '320000', '330000', '440000', '510000']

/**
 * The freeze covers only the array: rows cannot be added or replaced, but a store object inside
 * can still be altered at run time, and each reader would see it. Copy a row before changing it.
 * The other frozen lists here behave the same way.
 */
export const SEED_STORES: readonly SeedStore[] = Object.freeze([
  { id: 's-1', storeName: 'Korvane自营旗舰店', storeDesc: '平台自营，正品保障，全国配送', selfOperated: 1, companyName: 'Korvane（上海）供应链管理有限公司', provinces: ALL_PROVINCES, serviceScore: 4.9, collectionNum: 12860, pageShow: '1' },
  { id: 's-2', storeName: '华东轴承旗舰店', storeDesc: '专注轴承二十年，华东现货直发', selfOperated: 0, companyName: '无锡华东轴承有限公司', provinces: ['310000', '320000', '110000'], serviceScore: 4.8, collectionNum: 3421 },
  { id: 's-3', storeName: '恒力五金工具专营店', storeDesc: '五金工具一站配齐', selfOperated: 0, companyName: '永康恒力五金工具有限公司', provinces: ['330000', '310000', '320000'], serviceScore: 4.7, collectionNum: 2107 },
  { id: 's-4', storeName: '安达劳保用品店', storeDesc: '劳保防护，批发更优惠', selfOperated: 0, companyName: '广州安达劳保用品有限公司', provinces: ['440000', '510000', '310000'], serviceScore: 4.6, collectionNum: 986 },
  { id: 's-5', storeName: '瑞丰机电设备商行', storeDesc: '机电设备销售、租赁与安装', selfOperated: 0, companyName: '成都瑞丰机电设备有限公司', provinces: ['510000', '440000', '110000'], serviceScore: 4.5, collectionNum: 745 },
])

/**
 * Stores without goods on sale yet: the store list and the store search page
 * through them with the five above. They stay out of `SEED_STORES`, whose
 * five the member's seeded favourites follow.
 */
export const LISTED_STORES: readonly SeedStore[] = Object.freeze([
  { id: 's-6', storeName: '华北轴承专营店', storeDesc: '轴承、密封件批发', selfOperated: 0, companyName: '天津华北轴承贸易有限公司', provinces: ['110000'], serviceScore: 4.4, collectionNum: 512 },
  { id: 's-7', storeName: '东方电气自动化', storeDesc: '变频器、PLC 与低压电器', selfOperated: 0, companyName: '苏州东方电气自动化有限公司', provinces: ['320000', '310000'], serviceScore: 4.6, collectionNum: 1320 },
  { id: 's-8', storeName: '金固紧固件商城', storeDesc: '螺栓螺母、标准件一站采购', selfOperated: 0, companyName: '宁波金固紧固件有限公司', provinces: ['330000'], serviceScore: 4.3, collectionNum: 288 },
  { id: 's-9', storeName: '安泰消防安全用品', storeDesc: '消防器材与安全标识', selfOperated: 0, companyName: '深圳安泰消防设备有限公司', provinces: ['440000'], serviceScore: 4.7, collectionNum: 640 },
  { id: 's-10', storeName: '鑫达液压气动', storeDesc: '液压件、气动元件', selfOperated: 0, companyName: '佛山鑫达液压气动有限公司', provinces: ['440000', '510000'], serviceScore: 4.2, collectionNum: 193 },
  { id: 's-11', storeName: '精工量具仪器', storeDesc: '卡尺千分尺与检测仪器', selfOperated: 0, companyName: '上海精工量具有限公司', provinces: ['310000'], serviceScore: 4.8, collectionNum: 877 },
  { id: 's-12', storeName: '中原轴承配件部', storeDesc: '轴承配件零售', selfOperated: 0, companyName: '郑州中原轴承配件经营部', provinces: ['110000'], serviceScore: 4.1, collectionNum: 57 },
])

/** Stores that have uploaded no logo. */
export const STORES_WITHOUT_LOGO: ReadonlySet<string> = new Set(['s-12'])

/**
 * Shared by g-100, g-101 and g-102, which all point at this one array, so an edit shows on the
 * three of them. It has to stand above SEED_GOODS, because a const cannot be read before its own
 * line has run.
 */
const bearingParams: Array<[string, string]> = [['内径', '20mm'], ['外径', '47mm'], ['厚度', '14mm'], ['密封形式', '双面橡胶密封']]

/**
 * The SKU list of a goods without variants. With empty specs, simpleSpecs gives an empty text for
 * it.
 */
function one(id: string, price: number, quantity: number): SeedSku[] {
  return [{ id, specs: {}, price, quantity }]
}

// Three axes of two values: of the eight combinations six are made.
function motorSkus(): SeedSku[] {
  const skus: SeedSku[] = []
  // Counts the SKUs made, not the combinations tried. It moves on only when a SKU is pushed, so
  // the ids run from sku-2001 to sku-2006 without gaps.
  let n = 1
  for (const power of ['0.75kW', '1.5kW']) {
    for (const voltage of ['220V', '380V']) {
      for (const model of ['MS-80', 'MS-90']) {
        // The smaller power comes in MS-80 only. This drops one combination at each voltage, which
        // leaves two SKUs at 0.75kW and four at 1.5kW.
        if (power === '0.75kW' && model === 'MS-90') continue
        // Price follows power alone. The third SKU made, sku-2003, is 1.5kW, 220V, MS-80 at 1680
        // yuan; the two before it are 0.75kW at 1180. The key order in specs fixes how simpleSpecs
        // reads: "1.5kW 220V MS-80".
        skus.push({ id: `sku-200${n++}`, specs: { 功率: power, 电压: voltage, 规格型号: model }, price: power === '1.5kW' ? 1680 : 1180, quantity: 12 })
      }
    }
  }
  return skus
}

/**
 * Built once, when the module loads. motorSkus and moreGoods can be called here although moreGoods
 * stands further down, because function declarations are hoisted; a const they used would have to
 * be defined above this line.
 */
export const SEED_GOODS: readonly SeedGoods[] = Object.freeze([
  {
    id: 'g-100', goodsName: '深沟球轴承 6204-2RS', storeId: 's-2', goodsType: 'PHYSICAL_GOODS', category: '轴承', brandName: 'HDB华东', goodsUnit: '个', hue: 210,
    skus: [
      { id: 'sku-1001', specs: { 颜色: '红', 尺码: 'S' }, price: 12.5, quantity: 50 },
      { id: 'sku-1002', specs: { 颜色: '蓝', 尺码: 'M' }, price: 12.5, quantity: 50 },
    ],
    shippingFree: false, sevenDayReturnPromise: true, refundFreightAfterDelivery: false, deliveryTimeType: 'WITHIN_24H', taxpayerType: 'GENERAL', invoiceSupportType: 'SPECIAL',
    params: bearingParams, recommend: true,
  },
  {
    id: 'g-200', goodsName: '三相异步伺服电机', storeId: 's-5', goodsType: 'PHYSICAL_GOODS', category: '电机', brandName: '瑞丰', goodsUnit: '台', hue: 20,
    skus: motorSkus(), shippingFree: true, sevenDayReturnPromise: false, deliveryTimeType: 'WITHIN_48H', taxpayerType: 'GENERAL',
    params: [['防护等级', 'IP55'], ['绝缘等级', 'F级'], ['转速', '1450r/min']], recommend: true,
  },
  {
    id: 'g-300', goodsName: '劳保手套 丁腈浸胶耐磨', storeId: 's-4', goodsType: 'PHYSICAL_GOODS', category: '劳保', brandName: '安达', goodsUnit: '双', hue: 120,
    skus: one('sku-3001', 5, 5), salesModel: 'WHOLESALE', wholesale: [{ num: 10, price: 5 }, { num: 100, price: 4.5 }],
    shippingFree: true, sevenDayReturnPromise: true, deliveryTimeType: 'SAME_DAY', invoiceSupportType: 'ORDINARY',
    params: [['材质', '丁腈橡胶'], ['尺码', 'L']], recommend: true,
  },
  {
    id: 'g-400', goodsName: '液压千斤顶 立式', storeId: 's-3', goodsType: 'PHYSICAL_GOODS', category: '工具', brandName: '恒力', goodsUnit: '台', hue: 0,
    skus: [
      { id: 'sku-4001', specs: { 承重: '5吨' }, price: 168, quantity: 0 },
      { id: 'sku-4002', specs: { 承重: '10吨' }, price: 238, quantity: 20 },
    ],
    shippingFree: false, sevenDayReturnPromise: true, deliveryTimeType: 'OVER_48H',
    params: [['起重高度', '200mm']], recommend: true,
  },
  {
    id: 'g-500', goodsName: '设备安装调试服务', storeId: 's-1', goodsType: 'SERVICE_GOODS', category: '服务', brandName: 'Korvane', goodsUnit: '次', hue: 260,
    skus: one('sku-5001', 800, 999), shippingFree: true, taxpayerType: 'GENERAL', params: [['服务范围', '上海市、江苏省、浙江省']],
  },
  {
    id: 'g-600', goodsName: '工业软件年度授权', storeId: 's-1', goodsType: 'VIRTUAL_GOODS', category: '软件', brandName: 'Korvane', goodsUnit: '套', hue: 290,
    skus: one('sku-6001', 2999, 999), invoiceSupportType: 'SPECIAL', params: [['授权期限', '12个月']],
  },
  {
    id: 'g-700', goodsName: '电动叉车租赁 3吨', storeId: 's-5', goodsType: 'RENT_GOODS', category: '租赁', brandName: '瑞丰', goodsUnit: '天', hue: 45,
    skus: one('sku-7001', 350, 8), shippingFree: false, params: [['额定载荷', '3000kg']],
  },
  {
    id: 'g-800', goodsName: '工业品采购代金券 500元', storeId: 's-1', goodsType: 'E_COUPON', category: '卡券', brandName: 'Korvane', goodsUnit: '张', hue: 330,
    skus: one('sku-8001', 480, 200), params: [['有效期', '领取后90天']],
  },
  {
    id: 'g-900', goodsName: '气动扳手 1/2英寸', storeId: 's-3', goodsType: 'PHYSICAL_GOODS', category: '工具', brandName: '恒力', goodsUnit: '把', hue: 180,
    skus: one('sku-9001', 299, 10), params: [], takenDown: true,
  },
  // the rest of the catalogue, so that lists have something to page through
  { id: 'g-101', goodsName: '圆锥滚子轴承 30205', storeId: 's-2', goodsType: 'PHYSICAL_GOODS', category: '轴承', brandName: 'HDB华东', goodsUnit: '个', hue: 200, skus: one('sku-1011', 18.8, 300), shippingFree: false, params: bearingParams, recommend: true },
  { id: 'g-102', goodsName: '调心球轴承 1206', storeId: 's-2', goodsType: 'PHYSICAL_GOODS', category: '轴承', brandName: 'HDB华东', goodsUnit: '个', hue: 220, skus: one('sku-1021', 26, 120), shippingFree: true, params: bearingParams, recommend: true },
  { id: 'g-103', goodsName: '不锈钢内六角螺栓 M8×30', storeId: 's-3', goodsType: 'PHYSICAL_GOODS', category: '紧固件', brandName: '恒力', goodsUnit: '盒', hue: 190, skus: one('sku-1031', 32, 500), shippingFree: true, params: [['材质', '304不锈钢']] },
  { id: 'g-104', goodsName: '数显游标卡尺 0-150mm', storeId: 's-3', goodsType: 'PHYSICAL_GOODS', category: '量具', brandName: '恒力', goodsUnit: '把', hue: 150, skus: one('sku-1041', 89, 60), shippingFree: true, params: [['精度', '0.01mm']] },
  { id: 'g-105', goodsName: '防冲击护目镜', storeId: 's-4', goodsType: 'PHYSICAL_GOODS', category: '劳保', brandName: '安达', goodsUnit: '副', hue: 100, skus: one('sku-1051', 15.9, 800), shippingFree: true, params: [['镜片', 'PC防雾']] },
  { id: 'g-106', goodsName: 'ABS安全帽 透气款', storeId: 's-4', goodsType: 'PHYSICAL_GOODS', category: '劳保', brandName: '安达', goodsUnit: '顶', hue: 60, skus: one('sku-1061', 28, 400), shippingFree: true, params: [['材质', 'ABS']] },
  { id: 'g-107', goodsName: '工业吸尘器 30L', storeId: 's-1', goodsType: 'PHYSICAL_GOODS', category: '清洁', brandName: 'Korvane', goodsUnit: '台', hue: 240, skus: one('sku-1071', 699, 35), shippingFree: true, params: [['功率', '1200W']] },
  { id: 'g-108', goodsName: '锂电冲击扳手套装', storeId: 's-1', goodsType: 'PHYSICAL_GOODS', category: '工具', brandName: 'Korvane', goodsUnit: '套', hue: 15, skus: one('sku-1081', 459, 48), shippingFree: true, params: [['电压', '20V']] },
  { id: 'g-109', goodsName: '角磨机 100型', storeId: 's-3', goodsType: 'PHYSICAL_GOODS', category: '工具', brandName: '恒力', goodsUnit: '台', hue: 30, skus: one('sku-1091', 139, 90), shippingFree: false, params: [['功率', '850W']] },
  { id: 'g-110', goodsName: '工业级扎带 4×200mm', storeId: 's-1', goodsType: 'PHYSICAL_GOODS', category: '紧固件', brandName: 'Korvane', goodsUnit: '包', hue: 75, skus: one('sku-1101', 9.9, 2000), shippingFree: true, params: [['数量', '100根/包']] },
  { id: 'g-111', goodsName: '变频器 2.2kW', storeId: 's-5', goodsType: 'PHYSICAL_GOODS', category: '电机', brandName: '瑞丰', goodsUnit: '台', hue: 300, skus: one('sku-1111', 980, 16), shippingFree: true, params: [['输入电压', '380V']] },
  ...moreGoods(),
])

// The long tail of the catalogue: enough goods that the home tab's floor
// pages through them (45 on sale, 20 a page).
function moreGoods(): SeedGoods[] {
  // Columns: name, store id, category, brand, unit, base price in yuan, number of variants. Add
  // new rows at the end: the id, the hue and free shipping all come from a row's position, so a
  // row put in the middle would renumber those after it. The number of variants may be 1 to 3.
  const rows: Array<[string, string, string, string, string, number, number]> = [
    ['推力球轴承 51105', 's-2', '轴承', 'HDB华东', '个', 16.5, 2],
    ['直线轴承 LM12UU', 's-2', '轴承', 'HDB华东', '个', 8.8, 1],
    ['带座轴承 UCP205', 's-2', '轴承', 'HDB华东', '套', 45, 2],
    ['滚针轴承 HK1612', 's-2', '轴承', 'HDB华东', '个', 6.5, 1],
    ['六角法兰螺母 M10', 's-3', '紧固件', '恒力', '盒', 22, 3],
    ['膨胀螺栓 M12×100', 's-3', '紧固件', '恒力', '盒', 58, 2],
    ['平垫圈 304不锈钢 M6', 's-3', '紧固件', '恒力', '包', 12, 1],
    ['千分尺 0-25mm', 's-3', '量具', '恒力', '把', 168, 1],
    ['钢卷尺 5m', 's-3', '量具', '恒力', '把', 19.9, 2],
    ['电动螺丝刀 充电式', 's-1', '工具', 'Korvane', '把', 239, 2],
    ['台式钻床 13mm', 's-1', '工具', 'Korvane', '台', 1280, 1],
    ['内六角扳手套装 9件', 's-3', '工具', '恒力', '套', 36, 1],
    ['防割手套 5级', 's-4', '劳保', '安达', '双', 18, 3],
    ['反光背心 荧光黄', 's-4', '劳保', '安达', '件', 9.5, 2],
    ['防尘口罩 KN95 50只', 's-4', '劳保', '安达', '盒', 79, 1],
    ['绝缘胶鞋 6kV', 's-4', '劳保', '安达', '双', 128, 3],
    ['耳塞 降噪 200副', 's-4', '劳保', '安达', '盒', 65, 1],
    ['交流接触器 CJX2-1810', 's-5', '电气', '瑞丰', '个', 48, 2],
    ['小型断路器 DZ47 2P', 's-5', '电气', '瑞丰', '个', 26, 3],
    ['减速电机 90W', 's-5', '电机', '瑞丰', '台', 560, 2],
    ['齿轮泵 CB-B10', 's-5', '泵阀', '瑞丰', '台', 320, 1],
    ['不锈钢球阀 DN25', 's-1', '泵阀', 'Korvane', '个', 88, 2],
    ['工业润滑脂 锂基 1kg', 's-1', '耗材', 'Korvane', '桶', 42, 1],
    ['切割片 105mm 50片', 's-1', '耗材', 'Korvane', '盒', 55, 1],
    ['电缆扎线槽 PVC 2m', 's-1', '电气', 'Korvane', '根', 7.5, 2],
    ['液压油 46号 18L', 's-1', '耗材', 'Korvane', '桶', 398, 1],
  ]
  return rows.map(([goodsName, storeId, category, brandName, goodsUnit, price, variants], i) => {
    // Carries on from g-111, the last id written by hand. The 26 rows become g-112 to g-137, so a
    // new goods written by hand must stay out of that range.
    const n = 112 + i
    // Each further variant costs 20% of the base price more and has 20 more in stock. The nut at
    // 22 yuan with three variants gives 22, 26.4 and 30.8 yuan with 50, 70 and 90 pieces; rounding
    // to cents removes floating-point tails. A single variant gets empty specs. Only three variant
    // names exist, so a fourth would carry an undefined value.
    const skus: SeedSku[] = Array.from({ length: variants }, (_, v) => ({
      id: `sku-${n}${v + 1}`,
      specs: (variants > 1 ? { 规格: ['标准款', '加强款', '重载款'][v]! } : {}) as Record<string, string>,
      price: Math.round(price * (1 + v * 0.2) * 100) / 100,
      quantity: 50 + v * 20,
    }))
    // Steps of 37 degrees keep neighbouring goods apart in colour and wrap at 360: row index 10
    // gives 370, so hue 10. Rows with an even index ship free, so the free shipping filter splits
    // this tail in half.
    return { id: `g-${n}`, goodsName, storeId, goodsType: 'PHYSICAL_GOODS', category, brandName, goodsUnit, hue: (i * 37) % 360, skus, shippingFree: i % 2 === 0, params: [] }
  })
}

/** A scene code of a mini-program code: SKU id, goods id and distribution id. */
export const SEED_SCENES: Readonly<Record<string, string>> = Object.freeze({ 'sc-100': 'sku-1001,g-100,d-1' })

/**
 * Covers the stores without goods as well as the five seeded ones; an unknown id gives undefined.
 */
export function storeById(id: string): SeedStore | undefined {
  return SEED_STORES.find((s) => s.id === id) ?? LISTED_STORES.find((s) => s.id === id)
}

/** Every store of the marketplace, for the store lists. */
export const ALL_STORES: readonly SeedStore[] = Object.freeze([...SEED_STORES, ...LISTED_STORES])

/**
 * Finds goods that are taken down too: g-900 comes back with takenDown set, so a caller that shows
 * or sells goods has to look at that flag itself.
 */
export function goodsById(id: string): SeedGoods | undefined {
  return SEED_GOODS.find((g) => g.id === id)
}

/**
 * Walks the whole catalogue and stops at the first match, so SKU ids must be unique across all
 * goods, not just within one. Like goodsById it does not skip goods taken down.
 */
export function findSku(skuId: string): { goods: SeedGoods; sku: SeedSku } | undefined {
  for (const goods of SEED_GOODS) {
    const sku = goods.skus.find((s) => s.id === skuId)
    if (sku) return { goods, sku }
  }
  return undefined
}

/** "红 S": a SKU's values as the cart and search show them. */
export function simpleSpecs(sku: SeedSku): string {
  // Values come in the order the keys were written, which holds because no axis name looks like an
  // integer. sku-1001 gives "红 S".
  return Object.values(sku.specs).join(' ')
}

/** The address of a goods picture the marketplace draws. */
export function goodsPicture(origin: string, goods: SeedGoods, n = 1): string {
  // The number at the end picks the picture and defaults to the first: g-200 becomes g-200-1.svg.
  // The introduction of g-100 in goodsIntro.ts spells out the same path for its second picture, so
  // a change of the pattern has to be made there too.
  return `${origin}/__sandbox/pictures/goods/${goods.id}-${n}.svg`
}

/**
 * Everything is replaced in one pass, so the ampersand of an inserted entity is not escaped again.
 * The class in the pattern and the keys of the map must list the same four characters, or the
 * lookup would yield undefined.
 */
const escapeXml = (s: string): string => s.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!)

/** A square picture of the goods: a tinted ground, a simple product shape and its name. */
export function drawGoodsPicture(goods: SeedGoods, n: number): string {
  // The first picture keeps the goods' own hue and each following one turns it by 24 degrees. With
  // hue 330, as g-800 has, pictures 1 to 3 get 330, 354 and, past the full circle, 18.
  const hue = (goods.hue + (n - 1) * 24) % 360
  // The name is the one free text put into the markup; unescaped, an ampersand or angle bracket in
  // it would break the SVG.
  const name = escapeXml(goods.goodsName)
  // All the colours share the one hue and differ in saturation and lightness only. The small line
  // at the bottom counts out of a fixed 3, so it fits n from 1 to 3.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,92%)"/><stop offset="1" stop-color="hsl(${hue},45%,78%)"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<circle cx="300" cy="250" r="130" fill="hsl(${hue},40%,55%)"/><circle cx="300" cy="250" r="70" fill="hsl(${hue},50%,88%)"/>
<text x="300" y="480" font-size="40" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" fill="hsl(${hue},35%,25%)">${name}</text>
<text x="300" y="530" font-size="26" text-anchor="middle" font-family="sans-serif" fill="hsl(${hue},30%,40%)">${n}/3</text>
</svg>`
}
