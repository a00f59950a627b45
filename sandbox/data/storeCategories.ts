/**
 * The stores' own goods categories, their goods and the brand list. The
 * category replies of the real service differ from store to store: ids and
 * names under other field names, children as a list or as its JSON text,
 * counts on the record that may be stale. The seeded stores show each form.
 */

export interface SeedStoreCategory {
  id: string
  name: string
  children?: SeedStoreCategory[]
  /** The count the record carries, which the store may not have updated. */
  goodsNum?: number
}

export const STORE_CATEGORIES: Readonly<Record<string, readonly SeedStoreCategory[]>> = Object.freeze({
  's-1': [
    { id: 'sc-101', name: '电动工具', children: [{ id: 'sc-1011', name: '充电工具' }, { id: 'sc-1012', name: '台式设备' }] },
    { id: 'sc-102', name: '清洁与耗材', children: [{ id: 'sc-1021', name: '清洁设备' }, { id: 'sc-1022', name: '润滑油脂' }, { id: 'sc-1023', name: '切削耗材' }] },
    { id: 'sc-103', name: '电气与管阀' },
    { id: 'sc-104', name: '服务与软件' },
  ],
  's-2': [
    { id: 'sc-201', name: '球轴承', goodsNum: 3, children: [{ id: 'sc-2011', name: '深沟球轴承' }, { id: 'sc-2012', name: '调心球轴承' }, { id: 'sc-2013', name: '推力球轴承' }] },
    { id: 'sc-202', name: '滚子轴承', children: [{ id: 'sc-2021', name: '圆锥滚子轴承' }, { id: 'sc-2022', name: '滚针轴承' }] },
    { id: 'sc-203', name: '直线与带座轴承' },
    // the store has not put goods in it yet, though its record still says 6
    { id: 'sc-204', name: '密封件', goodsNum: 6 },
  ],
})

/** The store categories each goods is found under (its category and that category's parent). */
export const GOODS_STORE_CATEGORIES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'g-100': ['sc-201', 'sc-2011'],
  'g-102': ['sc-201', 'sc-2012'],
  'g-112': ['sc-201', 'sc-2013'],
  'g-101': ['sc-202', 'sc-2021'],
  'g-115': ['sc-202', 'sc-2022'],
  'g-113': ['sc-203'],
  'g-114': ['sc-203'],
  'g-108': ['sc-101', 'sc-1011'],
  'g-121': ['sc-101', 'sc-1011'],
  'g-122': ['sc-101', 'sc-1012'],
  'g-107': ['sc-102', 'sc-1021'],
  'g-134': ['sc-102', 'sc-1022'],
  'g-137': ['sc-102', 'sc-1022'],
  'g-135': ['sc-102', 'sc-1023'],
  'g-110': ['sc-103'],
  'g-133': ['sc-103'],
  'g-136': ['sc-103'],
  'g-500': ['sc-104'],
  'g-600': ['sc-104'],
  'g-800': ['sc-104'],
})

/**
 * A store's category reply as the store's own back office writes it: the
 * bearing store names its fields `categoryId`, `categoryName` and
 * `childList` (the children as JSON text) and wraps the list in `records`;
 * the platform's store answers the plain list.
 */
export function storeCategoryReply(storeId: string): unknown {
  const list = STORE_CATEGORIES[storeId] ?? []
  if (storeId !== 's-2') {
    return list.map((c) => ({ id: c.id, labelName: c.name, children: (c.children ?? []).map((k) => ({ id: k.id, labelName: k.name })) }))
  }
  return {
    records: list.map((c) => ({
      categoryId: c.id,
      categoryName: c.name,
      ...(c.goodsNum === undefined ? {} : { goodsNum: c.goodsNum }),
      childList: JSON.stringify((c.children ?? []).map((k) => ({ categoryId: k.id, categoryName: k.name }))),
    })),
  }
}

/** The marketplace's brands; the goods records carry the short name the stores type. */
export const BRANDS = Object.freeze([
  { id: 'b-1', name: 'HDB 华东轴承', short: 'HDB华东' },
  { id: 'b-2', name: '瑞丰机电', short: '瑞丰' },
  { id: 'b-3', name: '安达劳保', short: '安达' },
  { id: 'b-4', name: '恒力工具', short: '恒力' },
  { id: 'b-5', name: 'Korvane 优选', short: 'Korvane' },
])

export function brandIdOf(brandName: string): string {
  return BRANDS.find((b) => b.short === brandName)?.id ?? ''
}
