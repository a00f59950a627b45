/*
 * Checks the rules that turn loosely shaped goods data into a purchasable choice. Lenient readers
 * first reduce JSON text, objects or junk to lists; the matrix then groups option values, tells
 * which combinations have a SKU and finds the matching one. Quantity bounds and the settled number
 * feed the purchase check, whose messages come in a fixed order. The last group sends a cart line
 * over a testing transport and checks how the reply is judged. The rule functions run without a
 * mounted component.
 */
import { describe, expect, it } from 'vitest'
import { installTestingPlatform, type WireReply } from '@/platform/testing'
import { sendCartLine } from '@/api/goodsPageReaders'
import {
  SkuMatrix, choiceStep, purchaseProblem, quantityBounds, settleQuantity, syncWithCurrent, type SkuEntry,
} from '@/components/m-buy/goods/skuMatrix'
import { readList, readSpecEntries } from '@/utils/lenientLists'

const spec = (specName: string, specValue: unknown) => ({ specName, specValue })
/**
 * The quantity is fixed at 5 since the matrix tests concern only the option values; calling it
 * with an id alone gives a SKU without options.
 */
const sku = (skuId: string, ...specValues: unknown[]): SkuEntry => ({ skuId, quantity: 5, specValues })

/**
 * Two SKUs that share no value, so the crossed pairs 红 with M and 蓝 with S exist in the groups but
 * match nothing.
 */
const RED_S_BLUE_M = [sku('a', spec('颜色', '红'), spec('尺码', 'S')), sku('b', spec('颜色', '蓝'), spec('尺码', 'M'))]

describe('lenient list readers', () => {
  // Unreadable or non-array input gives an empty list instead of an error, including the words
  // null and undefined sent as text. A real array passes through, and JSON text counts only when
  // it holds an array.
  it.each([
    [undefined, []],
    ['', []],
    [' [] ', []],
    ['null', []],
    ['undefined', []],
    ['{"a":1}', []],
    ['not json', []],
    ['[1,2]', [1, 2]],
    [[3], [3]],
    [7, []],
  ])('readList(%j) is %j', (value, expected) => {
    expect(readList(value)).toEqual(expected)
  })

  // Four shapes lead to the same name and value pairs: a JSON list, a JSON string that itself
  // holds JSON and so needs parsing twice, one pair object, and a plain map whose keys become
  // names. Anything else gives an empty list.
  it.each([
    ['[{"specName":"颜色","specValue":"红"}]', [spec('颜色', '红')]],
    ['"{\\"尺码\\":\\"S\\"}"', [spec('尺码', 'S')]],
    [{ specName: '颜色', specValue: '蓝' }, [spec('颜色', '蓝')]],
    [{ 颜色: '红', 尺码: 'S' }, [spec('颜色', '红'), spec('尺码', 'S')]],
    ['   ', []],
    ['{broken', []],
    [42, []],
  ])('readSpecEntries(%j)', (value, expected) => {
    expect(readSpecEntries(value)).toEqual(expected)
  })
})

describe('the option matrix and matching', () => {
  it('groups values in first-seen order and greys what cannot form a SKU with the choice', () => {
    const m = new SkuMatrix(RED_S_BLUE_M)
    expect(m.groups).toEqual([{ name: '颜色', values: ['红', '蓝'] }, { name: '尺码', values: ['S', 'M'] }])
    // Each value is tested against the choices in the other groups, not its own. With 红 chosen and
    // no size, 蓝 stays available because SKU b exists, while M is greyed because no SKU joins 红
    // and M.
    expect(m.availability(['红', ''])).toEqual([[true, true], [true, false]])
    // Choosing S as well greys 蓝, since the only SKU with S is 红.
    expect(m.availability(['红', 'S'])).toEqual([[true, false], [true, false]])
    // tapping the greyed M anyway: {红, M} has no SKU
    const step = choiceStep(m, ['红', ''], 1, 'M', { id: 'a' })
    // An unmatched tap still returns the new choice and its label, so the tapped values are kept
    // even though no SKU was found.
    expect(step).toEqual({ found: false, choice: ['红', 'M'], selectName: '红，M' })
    // The current goods id is a, yet the result is b: the match follows the chosen values, not the
    // SKU already on show.
    const full = choiceStep(m, ['蓝', ''], 1, 'M', { id: 'a', goodsId: 'g' })
    expect(full.found && full.selectedSkuId).toBe('b')
  })

  it('joins the three model names into one group and ignores "images" in any case', () => {
    const m = new SkuMatrix([
      sku('a', spec('规格型号', 'X1'), spec(' Images ', 'p.png'), spec('images', 'q.png')),
      sku('b', spec('specModel', 'X2'), spec('IMAGES', 'r.png')),
    ])
    // Both model names fall under 规格参数, so X1 and X2 become values of one group. The image entries
    // form no group, whatever their case or surrounding blanks.
    expect(m.groups).toEqual([{ name: '规格参数', values: ['X1', 'X2'] }])
    expect(m.skuOf(['X2'])?.skuId).toBe('b')
  })

  it('takes the current SKU without a choice when there are no options, and nothing when the list lacks it', () => {
    const none = new SkuMatrix([sku('only')])
    expect(none.groups).toEqual([])
    // Without options there is nothing to choose, so the SKU is taken by its id alone, with a null
    // selection and an empty choice.
    expect(syncWithCurrent(none, { id: 'only' })).toMatchObject({ selectedSkuId: 'only', selection: null, choice: [] })

    const m = new SkuMatrix(RED_S_BLUE_M)
    // The selection carries the last group's pair, 尺码 M, while choice and selectName cover both
    // groups.
    expect(syncWithCurrent(m, { id: 'b' })).toMatchObject({ choice: ['蓝', 'M'], selectName: '蓝，M', selectedSkuId: 'b', selection: { spec: { specName: '尺码', specValue: 'M' } } })
    const missing = syncWithCurrent(m, { id: 'zzz' })
    expect(missing.selectedSkuId).toBe('')
    // An id absent from the list leaves the selected id empty, which the purchase check then turns
    // into the request to choose a specification, although stock and number would pass.
    expect(purchaseProblem({ selectedSkuId: missing.selectedSkuId, switching: false, current: { id: 'zzz', quantity: 5 }, num: 1, bounds: { min: 1, max: 5 } })).toBe('请选择规格商品')
  })

  it('reads the SKU list from its JSON text, entries in any of their shapes', () => {
    // One entry is keyed by id and holds its values as JSON text; the other uses skuId and a
    // single pair object. Both must land in the same 颜色 group.
    const m = SkuMatrix.fromGoodsSpec(JSON.stringify([{ id: 'a', specValues: '{"颜色":"红"}' }, { skuId: 'b', specValues: { specName: '颜色', specValue: '蓝' } }]))
    expect(m.groups).toEqual([{ name: '颜色', values: ['红', '蓝'] }])
    expect(m.skuOf(['红'])?.id).toBe('a')
  })

  // An ambiguous match gives null, so neither of the two SKUs is picked by its position.
  it('finds no SKU when two SKUs share the chosen values', () => {
    const m = new SkuMatrix([sku('a', spec('颜色', '红')), sku('b', spec('颜色', '红'))])
    expect(m.skuOf(['红'])).toBeNull()
  })
})

describe('quantity bounds', () => {
  // The first tier's number is the minimum and stock is the maximum, but the maximum never drops
  // below the minimum: tiers from 10 with stock 5 give 10 to 10. Missing stock counts like 0, and
  // an unreadable tier number falls back to 1.
  it.each([
    ['tiers from 10, stock 5', [{ num: 10, price: 5 }, { num: 100, price: 4.5 }], 5, { min: 10, max: 10 }],
    ['no tiers, stock 0', [], 0, { min: 1, max: 1 }],
    ['no tiers, no stock', null, undefined, { min: 1, max: 1 }],
    ['no tiers, stock 50', [], 50, { min: 1, max: 50 }],
    ['a tier without a number', [{ num: 'x', price: 1 }], 8, { min: 1, max: 8 }],
  ])('%s', (_name, tiers, stock, expected) => {
    expect(quantityBounds(tiers as never, stock)).toEqual(expected)
  })

  // Decimals are cut, not rounded, so 2.5 settles on 2; typing 2.5 into the number box gives 3
  // instead. Text that is no number falls to the minimum.
  it.each([
    [2.5, 2],
    [0, 1],
    ['x', 1],
    [99, 50],
    ['3', 3],
  ])('a change to %j settles on %j within 1..50', (value, expected) => {
    expect(settleQuantity(value, { min: 1, max: 50 })).toBe(expected)
  })
})

describe('the purchase check, in order', () => {
  const base = { selectedSkuId: 'a', switching: false, current: { id: 'a', quantity: 5 } as Record<string, unknown> | null, num: 2, bounds: { min: 1, max: 5 } }
  // Each row patches a base order of 2 within 1 to 5. The first two rows break two rules at once
  // to pin the order: an empty SKU id is reported before switching, and switching before a missing
  // current SKU. Stock 0 blocks the purchase, but absent stock does not.
  it.each([
    ['nothing taken', { selectedSkuId: '' , switching: true }, '请选择规格商品'],
    ['switching', { switching: true, current: null }, '规格信息加载中，请稍后'],
    ['no current SKU', { current: null }, '当前商品库存不足'],
    ['stock 0', { current: { id: 'a', quantity: 0 } }, '当前商品库存不足'],
    ['too many', { num: 6 }, '购买数量不符合库存或起批量要求'],
    ['missing stock passes', { current: { id: 'a' }, bounds: { min: 1, max: 1 }, num: 1 }, null],
  ])('%s', (_name, change, expected) => {
    expect(purchaseProblem({ ...base, ...change })).toBe(expected)
  })
})

describe('the cart reply', () => {
  // A success field decides when present, and only a real true counts, not the text 'true'.
  // Without it the HTTP status decides and the code in the body is ignored, so code 500 under HTTP
  // 200 passes while code 200 under HTTP 500 fails. A body that is no object fails even with HTTP
  // 200.
  it.each<[string, WireReply, boolean]>([
    ['success true', { statusCode: 200, data: { success: true } }, true],
    ['success false despite code 200', { statusCode: 200, data: { success: false, code: 200 } }, false],
    ['no success, HTTP 200', { statusCode: 200, data: { code: 500 } }, true],
    ['no success, code 200, under a 500', { statusCode: 500, data: { code: 200 } }, false],
    ['success as text, HTTP 500', { statusCode: 500, data: { success: 'true', code: 500 } }, false],
    ['no body', { statusCode: 200, data: '' }, false],
    ['a text body', { statusCode: 200, data: 'ok' }, false],
    ['an HTML gateway page', { statusCode: 200, data: '<html><body>502</body></html>' }, false],
  ])('%s', async (_name, reply, expected) => {
    const t = installTestingPlatform()
    // Whatever request is sent gets this row's reply, so the outcome depends on the reply alone.
    t.transport.on(() => reply)
    expect((await sendCartLine({ skuId: 'a', num: 1, cartType: 'CART' })).ok).toBe(expected)
  })
})
