/*
 * Runs the rules behind a goods card against tables of plain records and compares the name, store
 * label, tags, spec summary, promotions, highlight runs and price parts they give. These rule
 * tests need no setup, as each result follows from the record alone. The last block covers the two
 * tap handlers and does need setup: it installs the testing platform and clears the shared goods
 * mock before its test. There the goods tap is observed through the mock and the store tap through
 * a spy on the platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type NavigationResult } from '@/platform'
import { installTestingPlatform } from '@/platform/testing'
import {
  getDisplayTags, getPromotion, goodsDisplayName, lightSearchStr, navigateToDetailPage, navigateToStoreDetailPage, priceParts, promotionLabel, specSummary,
  storeLabel, taxpayerLabel, shippingFreeTagText, type GoodsCardRecord,
} from '@/utils/goodsCardRules'

/**
 * vi.mock is moved above the imports, so the function its factory uses must be hoisted as well; a
 * plain const would not be initialised yet when the factory runs.
 */
const goods = vi.hoisted(() => vi.fn(() => Promise.resolve(true)))
// Spreads the real module first, so navigateToGoods is the one export that is replaced.
vi.mock('@/utils/permission/goodsNavigation', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateToGoods: goods }))

describe('display name', () => {
  // goodsName gives way to baseGoodsName, productName and the nested goods name. A spec value is
  // cut only from the end of the name, and only once: "电缆 红色 2.5平方" loses "2.5平方" but keeps "红色",
  // although both are values of specs. Specs text that is not valid JSON leaves the name whole
  // instead of throwing.
  it.each<[string, GoodsCardRecord, string]>([
    ['simpleSpecs cut with its blank', { goodsName: '内六角螺钉 M8*30', simpleSpecs: 'M8*30' }, '内六角螺钉'],
    ['baseGoodsName wins untouched', { baseGoodsName: ' 工业级扎带 ', goodsName: '扎带 黑色', simpleSpecs: '黑色' }, '工业级扎带'],
    ['productName next', { productName: '防滑手套', goodsName: 'x' }, '防滑手套'],
    ['the nested goods name', { goods: { goodsName: '不锈钢水管' }, goodsName: 'x' }, '不锈钢水管'],
    ['name when goodsName is empty', { goodsName: '', name: '劳保鞋 42码', simpleSpecs: '42码' }, '劳保鞋'],
    ['a value of specs (record)', { goodsName: '电缆 红色 2.5平方', specs: { 颜色: '红色', 规格: '2.5平方' } }, '电缆 红色'],
    ['a value of specs (JSON text)', { goodsName: '电缆 蓝色', specs: '{"颜色":"蓝色"}' }, '电缆'],
    ['specs text that does not parse', { goodsName: '电缆 蓝色', specs: '{颜色' }, '电缆 蓝色'],
    ['no suffix fits', { goodsName: '安全帽', simpleSpecs: '黄色' }, '安全帽'],
    ['nothing', {}, ''],
  ])('%s', (_n, record, name) => {
    expect(goodsDisplayName(record)).toBe(name)
  })
})

describe('store label', () => {
  // A supplier name that is null, blank or the literal text "null" counts as missing, and the
  // store name takes its place. With neither, the label is an empty string.
  it.each<[GoodsCardRecord, string]>([
    [{ supplierName: ' 恒瑞五金有限公司 ', storeName: '恒瑞五金旗舰店' }, '恒瑞五金有限公司'],
    [{ supplierName: 'null', storeName: '恒瑞五金旗舰店' }, '恒瑞五金旗舰店'],
    [{ supplierName: '   ', storeName: '恒瑞五金旗舰店' }, '恒瑞五金旗舰店'],
    [{ supplierName: null, storeName: '恒瑞五金旗舰店' }, '恒瑞五金旗舰店'],
    [{ supplierName: '' }, ''],
  ])('%j → %s', (record, label) => {
    expect(storeLabel(record)).toBe(label)
  })
})

describe('tags', () => {
  // Qualifies for five tags, so the limit of four shows by dropping "自营". The trailing blank, the
  // text "true" and the mixed letter case also check that values are normalised before they are
  // compared.
  const everything = { goodsType: 'physical_goods ', shippingFree: 'true', taxpayerType: 'GENERAL', salesModel: 'wholesale', selfOperated: true }
  // An invoice type of "none" does not rule out "专票" when invoice is true, while "0" on its own
  // gives no tag. In the nested case the outer shippingFree true replaces the inner false, and
  // goodsType still comes from the inner record.
  it.each<[string, GoodsCardRecord, string[]]>([
    ['at most four, in order', everything, ['实物', '包邮', '专票', '批发']],
    ['a service good never shows shipping', { goodsType: 'SERVICE_GOODS', shippingFree: true, selfOperated: 'true' }, ['服务', '自营']],
    ['"不包邮" from freeShipping', { goodsType: 'PHYSICAL_GOODS', freeShipping: false }, ['实物', '不包邮']],
    ['invoice type NONE, but invoice true', { taxpayerType: 'none', invoice: 'true' }, ['专票']],
    ['invoice type 0 and nothing else', { invoiceType: '0' }, []],
    ['needReceipt', { needReceipt: true }, ['专票']],
    ['nested goods overlaid by the outer non-empty fields', { goods: { goodsType: 'PHYSICAL_GOODS', shippingFree: false }, shippingFree: true, salesModel: '' }, ['实物', '包邮']],
    ['an unknown kind has no kind tag', { goodsType: 'CONSTRUCTOR' }, []],
  ])('%s', (_n, record, texts) => {
    expect(getDisplayTags(record).map((tag) => tag.text)).toEqual(texts)
  })

  it('tag types', () => {
    // Same order as the texts of the first table row: 实物, 包邮, 专票, 批发.
    expect(getDisplayTags(everything).map((t) => t.type)).toEqual(['info', 'info', 'success', 'warn'])
    // The type depends on the kind of goods too: physical goods are "info", a coupon is "success".
    // "自营" can be seen here because only two tags compete for the four places.
    expect(getDisplayTags({ goodsType: 'E_COUPON', selfOperated: true })).toEqual([{ text: '电子卡券', type: 'success' }, { text: '自营', type: 'danger' }])
  })

  it('shipping and invoice texts', () => {
    // "yes" is read neither as true nor as false, so there is no text at all rather than "不包邮".
    expect(shippingFreeTagText({ shippingFree: 'yes' })).toBe('')
    expect(taxpayerLabel({ taxpayer: 'small' })).toBe('专票')
    expect(taxpayerLabel({})).toBe('')
  })
})

describe('spec summary and promotions', () => {
  // The count shows only for a number above zero, so 0 and the text "3" are left out. The
  // separator appears only when both parts exist.
  it.each<[GoodsCardRecord, string]>([
    [{ specCount: 3, simpleSpecs: ' M8*30 ' }, '包含3个规格 | M8*30'],
    [{ specCount: 0, simpleSpecs: 'M8' }, 'M8'],
    [{ specCount: '3' }, ''],
    [{ specCount: 2 }, '包含2个规格'],
  ])('%j → %s', (record, text) => {
    expect(specSummary(record)).toBe(text)
  })

  it('promotion kinds and labels', () => {
    // The part of the key before "-" is the kind. Two FULL_DISCOUNT keys collapse into one entry,
    // and the order of first appearance is kept.
    expect(getPromotion({ promotionMap: { 'FULL_DISCOUNT-1': {}, 'FULL_DISCOUNT-2': {}, 'COUPON-9': {} } })).toEqual(['FULL_DISCOUNT', 'COUPON'])
    expect(getPromotion({})).toEqual([])
    expect([promotionLabel('WHOLESALE'), promotionLabel('FULL_DISCOUNT-3'), promotionLabel('GIFT')]).toEqual(['批发', '满减', ''])
  })
})

describe('keyword highlight runs', () => {
  // Single characters and pieces of the keyword match too: "螺钉" also marks the lone "钉" in "钉子",
  // and "m8" marks the "m" of "m10". Matching ignores case but the run keeps the text's own
  // letters, and adjacent matches join into one run. Joined together, the runs give back the whole
  // text, markup characters included.
  it.each<[string | undefined, string | undefined, Array<[string, boolean]>]>([
    ['螺钉', '内六角螺钉与钉子', [['内六角', false], ['螺钉', true], ['与', false], ['钉', true], ['子', false]]],
    ['m8', 'M8 螺栓 m10', [['M8', true], [' 螺栓 ', false], ['m', true], ['10', false]]],
    ['<b>', 'a<b>c</b>', [['a', false], ['<b>', true], ['c', false], ['<', true], ['/', false], ['b>', true]]],
    ['', '防护<script>', [['防护<script>', false]]],
    ['钉', '', []],
    ['钉', undefined, []],
    ['扳手', '螺丝刀', [['螺丝刀', false]]],
  ])('%j in %j', (keyword, text, runs) => {
    expect(lightSearchStr(keyword, text)).toEqual(runs.map(([t, highlighted]) => ({ text: t, highlighted })))
  })
})

it('price parts come from the shared money format', () => {
  expect(priceParts(128.5)).toEqual({ integer: '128', decimal: '50' })
})

describe('taps', () => {
  beforeEach(() => {
    installTestingPlatform()
    // Drops the recorded calls but keeps the implementation that resolves to true.
    goods.mockClear()
  })

  it('the card opens the goods page and the store page', async () => {
    const push = vi.spyOn(platform, 'navigateTo').mockResolvedValue([null, { errMsg: 'ok' }] as NavigationResult)
    await navigateToDetailPage({ id: 's1', goodsId: 'g1' })
    // The card's id is handed over as the skuId.
    expect(goods).toHaveBeenCalledWith({ skuId: 's1', goodsId: 'g1' })
    navigateToStoreDetailPage({ storeId: 'st/9' })
    // The slash in "st/9" is encoded and stays inside the id value. The handler is not awaited, so
    // the push has to happen synchronously for this check to pass.
    expect(push).toHaveBeenCalledWith({ url: '/pages/product/shopPage?id=st%2F9' })
  })
})
