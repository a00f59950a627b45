/*
 * Checks the rules behind the goods detail page: which gallery slides exist and which are marked
 * visible, how parameters are named, worded and paired into lines, and how store and share texts
 * are built. Each is called directly with plain values, without a platform or a mounted component.
 * Two of them have to agree on a format: paramTableItems writes the sides of a volume as "10::5",
 * which formatParamValue can turn into lengths.
 */
import { describe, expect, it } from 'vitest'
import {
  commentPictures, formatParamName, formatParamValue, gallerySlides, isSelfOperated, markVisible, pairs, paramTableItems, praiseRate, storeSubject,
} from '@/components/goods-detail/goodsDetailRules'
import { goodsShareLink, shareTitle, storeShareLink } from '@/components/m-share/shareRules'

/**
 * Passes each step the set returned by the one before. The plain sort compares as text, which
 * orders the single-digit indexes used here correctly.
 */
const marks = (steps: Array<[number, number]>) => {
  let set = new Set<number>()
  for (const [p, count] of steps) set = markVisible(set, p, count)
  return [...set].sort()
}

describe('gallery', () => {
  it('slides: pictures without blanks, then the video', () => {
    expect(gallerySlides(['a', '', 'b'], 'v.mp4').map((s) => s.kind)).toEqual(['image', 'image', 'video'])
    // Anything but an array counts as no pictures, and an empty video address adds no slide.
    expect(gallerySlides('not a list', '')).toEqual([])
    expect(gallerySlides([], 'v.mp4')).toHaveLength(1)
  })
  // Position -1 of four wraps round to index 3, which is marked together with its neighbours 2 and
  // 0. With a single slide both neighbours are the slide itself.
  it.each<[string, Array<[number, number]>, number[]]>([
    ['one picture marks itself as its own neighbours', [[0, 1]], [0]],
    ['backwards from the first of four marks the last, the first and the one before the last', [[-1, 4]], [0, 2, 3]],
    ['no slides mark nothing', [[0, 0]], []],
  ])('%s', (_n, steps, expected) => expect(marks(steps)).toEqual(expected))
})

describe('parameters', () => {
  // The volume name gets the unit cm whatever unit it had, because the values are converted to
  // match. 体积重量 merely begins with the same word and is left alone.
  it.each([
    ['体积', '体积(cm)'], ['体积（m³）', '体积(cm)'], ['体积 (M3)', '体积(cm)'], ['体积（厘米）', '体积(cm)'], ['体积重量', '体积重量'],
    ['specModel', '规格参数'], ['规格型号', '规格参数'], [' 品牌 ', '品牌'],
  ])('name %s reads %s', (name, shown) => expect(formatParamName(name)).toBe(shown))

  // The unit comes from the name: with m³, 0.5 becomes 50cm, while with cm, 50 stays 50cm. Without
  // a unit, 0.12345×1/2 is read in metres and gives 12.345, 100 and 200. Three sides are needed,
  // so "1*2" and free text pass through; an empty side, as in "10::5", reads 0cm.
  it.each([
    ['体积（m³）', '0.5*0.4*0.3', '长：50cm；宽：40cm；高：30cm'],
    ['体积（cm）', '50x40x30', '长：50cm；宽：40cm；高：30cm'],
    ['体积(cm)', '10::5', '长：10cm；宽：0cm；高：5cm'],
    ['体积', '0.12345×1/2', '长：12.345cm；宽：100cm；高：200cm'],
    ['体积', '约半立方', '约半立方'],
    ['体积', '1*2', '1*2'],
    ['重量', '', '-'],
    ['品牌', 'HDB', 'HDB'],
  ])('value of %s %s', (name, value, shown) => expect(formatParamValue(name, value)).toBe(shown))

  it('delivery rows first: weight from the record unless 0, volume from the sides, then the other parameters', () => {
    const items = paramTableItems({
      goodsType: 'physical_goods',
      weight: '0',
      packageLength: '10',
      packageHeight: '5',
      paramList: '[]',
      paramListJSON: JSON.stringify([{ paramName: '重量', paramValue: '2.5' }, { name: ' 材质 ', value: '钢' }, { paramName: '品牌', paramValue: 'HDB' }, { paramName: ' ', paramValue: 'x' }]),
    })
    // A weight of "0" counts as unset, so the 重量 parameter supplies 2.5 and is not listed a second
    // time. The missing width leaves the gap in "10::5". Names are trimmed, and the parameter with
    // a blank name is dropped.
    expect(items).toEqual([{ name: '重量（kg）', value: '2.5' }, { name: '体积(cm)', value: '10::5' }, { name: '材质', value: '钢' }, { name: '品牌', value: 'HDB' }])
  })

  it('virtual and service goods get no delivery rows; the custom list stands in for an empty one', () => {
    expect(paramTableItems({ goodsType: 'VIRTUAL_GOODS' })).toEqual([])
    expect(paramTableItems({ goodsType: 'SERVICE_GOODS', customGoodsParamList: [{ paramName: '范围', paramValue: '上海' }] })).toEqual([{ name: '范围', value: '上海' }])
    // Without a goods type the delivery rows are still shown, with an empty weight.
    expect(paramTableItems({})[0]).toEqual({ name: '重量（kg）', value: '' })
  })

  it('seven items make four lines, the last half empty', () => {
    const lines = pairs([1, 2, 3, 4, 5, 6, 7])
    expect(lines).toHaveLength(4)
    // The empty half is null, so a line has two places even when the number of items is odd.
    expect(lines[3]).toEqual([7, null])
  })
})

describe('summary, store and share', () => {
  // A missing, empty or zero grade reads as 100, so goods without a rating do not appear as rated
  // 0.
  it.each([[undefined, '100'], [0, '100'], ['', '100'], ['0', '100'], [96, '96']])('praise rate of %s', (grade, rate) => expect(praiseRate(grade)).toBe(rate))
  it('pictures split at commas', () => expect(commentPictures('a.png, ,b.png')).toEqual(['a.png', 'b.png']))
  // A supplier name of blanks counts as missing, and the trimmed company name takes its place.
  it.each([
    [{ supplierName: '  ', companyName: ' 无锡华东轴承有限公司 ' }, '无锡华东轴承有限公司'],
    [{ supplierName: '华东供应链', companyName: 'x' }, '华东供应链'],
    [{}, ''],
  ])('subject of %o', (store, subject) => expect(storeSubject(store)).toBe(subject))
  it.each([[1, true], ['1', true], [true, true], [0, false], ['0', false]])('self-operated %s', (v, self) => expect(isSelfOperated({ selfOperated: v })).toBe(self))

  // Line breaks and runs of spaces in the description shrink to one space, then the text is cut to
  // 30 characters, which here ends at 欢迎企业客. A description of nothing but whitespace gets the same
  // wording as an absent one would need: 好物多多.
  it.each([
    ['goods', '深沟球轴承', undefined, '[好友推荐]深沟球轴承快来跟我一起看看吧'],
    ['shops', '华东轴承旗舰店', '专注轴承二十年\n华东现货直发，  全国物流配送到家，欢迎企业客户批量采购询价', '我发现了「华东轴承旗舰店」这家宝藏店铺，主营专注轴承二十年 华东现货直发， 全国物流配送到家，欢迎企业客，快来看看吧！'],
    ['shops', '华东轴承旗舰店', ' \n ', '我发现了「华东轴承旗舰店」这家宝藏店铺，好物多多，快来看看吧！'],
    ['other', 'x', undefined, ''],
  ])('title for %s', (type, name, desc, title) => expect(shareTitle(type, name, desc)).toBe(title))

  it('links decode the route once and encode each id', () => {
    expect(goodsShareLink({ id: 'sku-1001', goodsId: 'g-100' })).toBe('/pages/product/goods?id=sku-1001&goodsId=g-100')
    // "a%26b" is decoded to "a&b" and encoded again, so it does not become "a%2526b". The bare &
    // and = in the goods id are escaped, otherwise they would start a new query parameter.
    expect(goodsShareLink({ id: 'a%26b', goodsId: 'g&x=1' })).toBe('/pages/product/goods?id=a%26b&goodsId=g%26x%3D1')
    expect(storeShareLink('s-2')).toBe('/pages/product/shopPage?id=s-2')
  })
})
