/*
 * Checks the rules that turn a raw SKU record into what the goods page shows: service labels, spec
 * text, gallery, parameters and prices, and also how a scene result is split into ids. Spec text
 * and parameters follow an order of precedence, where the first source that yields something wins.
 * Records may hold lists as arrays or as JSON text, and flags as booleans, numbers or text, so the
 * tables mix these forms.
 */
import { describe, expect, it } from 'vitest'
import { galleryImages, goodsParamsOf, parseScene, priceView, selectedSpecText, serviceItems } from '@/pages/product/goodsRules'

const labels = (sku: Record<string, unknown>) => serviceItems(sku).map((i) => `${i.label}:${i.text}`)

describe('service labels by goods type', () => {
  // The same flags serve each goods type, so the differences below come from the type alone.
  // shippingFree is the text "false", which must read as not free although a non-empty string is
  // truthy.
  const flags = { brandName: ' SKF ', shippingFree: 'false', deliveryTimeType: 'SAME_DAY', invoice: 1, sevenDayReturnPromise: true, refundFreightAfterDelivery: false }
  it.each([
    ['PHYSICAL_GOODS', ['品牌:SKF', '运费:不包邮', '发货:今日发', '发票:专票', '售后:支持七天退货服务', '退款:发货后不退运费']],
    ['SERVICE_GOODS', ['品牌:SKF', '运费:不包邮', '发票:专票']],
    ['RENT_GOODS', ['品牌:SKF', '运费:不包邮', '发票:专票']],
    ['E_COUPON', ['品牌:SKF', '运费:不包邮', '发票:专票']],
    ['VIRTUAL_GOODS', []],
  ])('%s', (goodsType, expected) => {
    expect(labels({ ...flags, goodsType })).toEqual(expected)
  })

  // Absent fields give no label, except that physical goods fall back to the 48-hour delivery
  // promise. A promise with an unknown value such as "maybe" keeps its label with an empty text,
  // while an empty string counts as absent. A filled taxpayerType is enough for the invoice label.
  it.each([
    [{}, ['发货:承诺48小时发货']],
    [{ shippingFree: true, deliveryTimeType: 'OVER_48H', sevenDayReturnPromise: 'false', refundFreightAfterDelivery: true }, ['运费:包邮', '发货:大于48小时发货', '售后:不支持七天退货服务']],
    [{ taxpayerType: ' small ', sevenDayReturnPromise: '' }, ['发货:承诺48小时发货', '发票:专票']],
    [{ invoiceSupportType: 'NONE', invoice: '0', brandName: '   ' }, ['发货:承诺48小时发货']],
    [{ sevenDayReturnPromise: 'maybe' }, ['发货:承诺48小时发货', '售后:']],
  ])('physical goods with %j', (fields, expected) => {
    expect(labels({ goodsType: 'PHYSICAL_GOODS', ...fields })).toEqual(expected)
  })
})

describe('the selected-spec text, first rule that applies', () => {
  const chosen = { spec: { specName: '规格型号', specValue: 'A-1' }, data: {} }
  // A model, under either 规格型号 or 规格名称, is shown as 规格参数 and suppresses other specs such as 颜色.
  // The popup choice is passed in the first three cases as well and must lose to the SKU's own
  // data; it is used only when that gives nothing.
  it.each([
    ['the SKU model', { specModel: ' M8 ', specList: [{ specName: '颜色', specValue: '红' }] }, chosen, '规格参数-M8'],
    ['a model entry', { specList: [{ specName: ' 规格名称 ', specValue: ' X ' }, { specName: '颜色', specValue: '红' }] }, chosen, '规格参数-X'],
    ['the values, images left out', { specList: '[{"specName":"images","specValue":"p"},{"specName":"颜色","specValue":" 红 "},{"specName":"尺码","specValue":"S"}]' }, chosen, '红，S'],
    ['the popup choice of a model', { specList: [] }, chosen, '规格参数-A-1'],
    ['the popup choice without a name', {}, { spec: { specName: '', specValue: '蓝' } }, '蓝'],
    ['the simple specs', { simpleSpecs: ' 10吨 ' }, null, '规格参数-10吨'],
    ['nothing', {}, null, ''],
  ])('%s', (_name, sku, selection, expected) => {
    expect(selectedSpecText(sku, selection as never)).toBe(expected)
  })
})

describe('gallery and parameters', () => {
  // Only the spec entry named "images" supplies a picture, and it goes in front; a.png and c.png
  // are ignored. In the second case a string that itself holds a JSON record, an object without
  // url and an empty string are all dropped. The original stands in only when there is nothing
  // else.
  it.each([
    ['spec picture first', { specList: [{ specName: '', specImage: 'a.png' }, { specName: 'images', specImage: 'b.png' }, { specName: '颜色', specImage: 'c.png' }], goodsGalleryList: ['g1.png', { url: 'g2.png' }] }, ['b.png', 'g1.png', 'g2.png']],
    ['raw upload records dropped', { goodsGalleryList: '["{\\"url\\":\\"x\\"}","g.png",{"status":"done"},""]' }, ['g.png']],
    ['the original alone', { goodsGalleryList: [], original: 'o.png' }, ['o.png']],
    ['nothing', {}, []],
  ])('%s', (_name, sku, expected) => {
    expect(galleryImages(sku)).toEqual(expected)
  })

  const groups = [{ groupName: '基本', goodsParamsItemDTOList: [] }]
  // Sources are tried in order: paramList, its JSON text, the custom list, then the groups of the
  // reply. A list whose entries have no names counts as empty, so the third case moves on. Values
  // become text, 20 as "20" and a missing one as "".
  it.each([
    ['the seller list, trimmed, nameless dropped', { paramList: [{ paramName: ' 内径 ', paramValue: 20 }, { paramName: ' ', paramValue: 'x' }, { paramName: '材质' }] }, [{ paramName: '内径', paramValue: '20' }, { paramName: '材质', paramValue: '' }]],
    ['its JSON text when the list is empty', { paramList: [], paramListJSON: '[{"paramName":"外径","paramValue":"47mm"}]' }, [{ paramName: '外径', paramValue: '47mm' }]],
    ['the custom list', { paramList: [{ paramName: '' }], customGoodsParamList: [{ paramName: '自定义', paramValue: '1' }] }, [{ paramName: '自定义', paramValue: '1' }]],
    ['the reply groups', {}, groups],
  ])('%s', (_name, sku, expected) => {
    expect(goodsParamsOf(sku, { goodsParamsDTOList: groups })).toEqual(expected)
  })
})

describe('price texts', () => {
  // Turns any of the three kinds of view into one string for comparing. Prices come as parts that
  // are joined at the decimal point.
  const text = (v: ReturnType<typeof priceView>): string =>
    v.kind === 'range' ? `¥${v.low.join('.')} ~ ¥${v.high.join('.')}` : v.kind === 'single' ? `¥${v.price.join('.')}` : '暂无报价'
  // The tier with the largest quantity is the cheapest, so the last price, 4.5, opens the range
  // and the first, 5, closes it. A missing price reads 0.00 while the goods are on sale and 暂无报价
  // once taken down, but an explicit 0 is shown as a price in both states.
  it.each([
    ['tiers, last first', { price: 5 }, [{ num: 10, price: 5 }, { num: 100, price: 4.5 }], false, '¥4.50 ~ ¥5.00'],
    ['no tiers', { price: 12.5 }, [], false, '¥12.50'],
    ['no price, on sale', {}, [], false, '¥0.00'],
    ['no price, taken down', {}, [], true, '暂无报价'],
    ['zero price', { price: 0 }, [], true, '¥0.00'],
  ])('%s', (_name, sku, tiers, takenDown, expected) => {
    expect(text(priceView(sku, tiers, takenDown))).toBe(expected)
  })
})

describe('scene lookups', () => {
  // SKU id and goods id are both required, so "sku-1" alone and ",g-1" give null. The third part
  // is optional and becomes an empty string. Values that are not text give null as well.
  it.each([
    ['sku-1,g-1,d-1', { skuId: 'sku-1', goodsId: 'g-1', distributionId: 'd-1' }],
    ['sku-1,g-1', { skuId: 'sku-1', goodsId: 'g-1', distributionId: '' }],
    ['sku-1', null],
    [',g-1', null],
    [12345, null],
    [null, null],
  ])('%j', (result, expected) => {
    expect(parseScene(result)).toEqual(expected)
  })
})
