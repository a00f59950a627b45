/*
 * Tests the cart at three levels: the rules for lines and select-all, the laying of a reloaded
 * cart over the records on screen, and the mounted page talking to a scripted transport. The page
 * tests share `t`, `mounted`, `cart` and `replies`: install builds the platform and refills them,
 * open mounts the page, taps act on the drawn DOM, and assertions read the DOM, the toasts and the
 * request log. `cart` plays the server's state, so a local change can be told from a reloaded one.
 * Install must run before open; a test needing another account installs again before mounting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { allSelected, applySelection, cartGroups, checkboxShown, selectable, shownInvalid, type CartGroup, type CartLine } from '@/pages/tabbar/cart/cartRules'
import { reconcileGroups } from '@/pages/tabbar/cart/cartRecords'
import { BROKEN_REPLIES } from '../../helpers/brokenReplies'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'

beforeAll(warmRequestPipeline)

const CART = 'pages/tabbar/cart/cartList'
const ok = (result: unknown = null): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
/**
 * A business refusal: the HTTP status is still 200 and only `success: false` in the body tells it
 * from an accepted request. Transport failures are scripted separately, with `fail` or another
 * status code.
 */
const no = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })

/**
 * The default line is selectable and ticked, so a case names only what differs. `over` is spread
 * last and therefore wins; overriding `goodsSku` would replace the whole object, id included.
 */
const line = (id: string, over: Partial<CartLine> = {}): CartLine =>
  ({ goodsSku: { id, goodsId: `g-${id}`, goodsName: `商品${id}`, price: 12.5, thumbnail: '', simpleSpecs: '' }, num: 1, checked: true, invalid: 0, errorMessage: '', ...over }) as CartLine
/**
 * The store's own flag starts false even when all its lines are ticked, so a true flag in a later
 * assertion must come from the code under test or from an explicit override.
 */
const group = (storeId: string, lines: CartLine[]): CartGroup => ({ storeId, storeName: `店${storeId}`, checked: false, skuList: lines })

describe('cart line classes', () => {
  // The last three columns are selectable, shown as invalid, and has a checkbox. The final row is
  // the odd one: a line with an error that is still ticked is not selectable and has no box, yet
  // does not count as shown invalid either.
  it.each([
    ['in order', {}, true, false, true],
    ['taken down', { invalid: 1 }, false, true, false],
    ['error, not ticked', { errorMessage: '商品库存不足', checked: false }, false, true, false],
    ['error, ticked', { errorMessage: '商品库存不足', checked: true }, false, false, false],
  ])('%s', (_name, over, isSelectable, isInvalid, hasBox) => {
    const l = line('a', over as Partial<CartLine>)
    expect([selectable(l), shownInvalid(l), checkboxShown(l)]).toEqual([isSelectable, isInvalid, hasBox])
  })

  // Lines that cannot be selected are left out of the question, so an unticked invalid line does
  // not spoil select-all. With no selectable line at all the answer is false, although no
  // selectable line is unticked.
  it.each([
    ['every selectable ticked', [line('a'), line('b', { invalid: 1, checked: false })], true],
    ['one selectable unticked', [line('a'), line('b', { checked: false })], false],
    ['all invalid', [line('a', { invalid: 1 }), line('b', { errorMessage: 'x' })], false],
  ])('select-all after a load: %s', (_n, lines, expected) => {
    expect(allSelected([group('s', lines)])).toBe(expected)
  })

  it('applies a change locally to selectable lines only; an all-invalid cart stays off', () => {
    const groups = [group('s1', [line('a', { checked: false }), line('x', { invalid: 1, checked: false })]), group('s2', [line('b', { checked: false })])]
    // The return value is the select-all state of the whole cart, not of the store just changed.
    // Ticking s1 leaves b in s2 unticked, hence false, while s1 itself counts as fully ticked
    // because x is invalid. Ticking b then completes the cart and gives true.
    expect(applySelection(groups, 'store', 's1', true)).toBe(false)
    expect(groups.map((g) => g.checked)).toEqual([true, false])
    expect(groups[0]!.skuList[1]!.checked).toBe(false)
    expect(applySelection(groups, 'sku', 'b', true)).toBe(true)
    const dead = [group('s', [line('x', { invalid: 1, checked: false })])]
    expect(applySelection(dead, 'all', '', true)).toBe(false)
    expect(dead[0]!.skuList[0]!.checked).toBe(false)
  })

  it('reads a reply without lists', () => {
    // A store whose reply lacks `skuList` gets an empty list, so code that walks the lines needs
    // no check of its own.
    expect(cartGroups({ cartList: [{ storeId: 's', storeName: 'x' }] } as never)[0]!.skuList).toEqual([])
  })
})

describe('a reload laid over the cart on screen', () => {
  // The clone gives each reply fresh objects, as parsed JSON would. Without it the identity checks
  // below would pass even if the reply's records simply replaced the shown ones.
  const reply = (groups: CartGroup[]): CartGroup[] => cartGroups({ cartList: structuredClone(groups) } as never)

  it('keeps every record the reply leaves as it was, and writes what changed into its own record', () => {
    const shown = reconcileGroups([], reply([group('s1', [line('a'), line('b')]), group('s2', [line('c')])]))
    const [a, b] = shown[0]!.skuList
    a!.show = true
    // `toBe` asks for the very same outer array, not an equal one: a reload that changes nothing
    // in the lists must hand back what is already on screen.
    expect(reconcileGroups(shown, reply([group('s1', [line('a'), line('b')]), group('s2', [line('c')])]))).toBe(shown)
    // the swipe flag goes with the record's load, as it would with a new record
    expect(a!.show).toBeUndefined()

    // The spread comes after `group` because that helper fixes `checked` to false; this is how the
    // reply changes a store's own flag. Three separate changes (a number, a line's tick, a store's
    // tick) must each land in the record already held.
    const changed = reconcileGroups(shown, reply([group('s1', [line('a', { num: 7 }), line('b', { checked: false })]), { ...group('s2', [line('c')]), checked: true }]))
    expect(changed).toBe(shown)
    expect(changed[0]!.skuList[0]).toBe(a)
    expect([a!.num, b!.checked, changed[1]!.checked]).toEqual([7, false, true])
  })

  it('a line gone, come or moved gives a new list that still reuses the records it can', () => {
    const shown = reconcileGroups([], reply([group('s1', [line('a'), line('b')]), group('s2', [line('c')])]))
    const [a, b] = shown[0]!.skuList
    const c = shown[1]!.skuList[0]
    // Three changes in one reply: a is gone, d is new and the stores have swapped places. Matching
    // by position would pair s1 with s2, so the checks on b and c prove that records are found by
    // identifier.
    const next = reconcileGroups(shown, reply([group('s2', [line('c'), line('d')]), group('s1', [line('b')])]))
    expect(next).not.toBe(shown)
    expect(next.map((g) => g.storeId)).toEqual(['s2', 's1'])
    expect(next[0]!.skuList[0]).toBe(c)
    expect(next[1]!.skuList).toEqual([b])
    expect(next[1]!.skuList[0]).toBe(b)
    expect(next.flatMap((g) => g.skuList)).not.toContain(a)
    // a line the reply repeats in one store is two records, not one drawn twice
    const twice = reconcileGroups(next, reply([group('s2', [line('c'), line('c', { num: 5 })])]))
    // The existing record of c serves the first copy and keeps 1, the second copy gets its own
    // record with 5. Were both the same object, the later write would make the list read [5, 5].
    expect(twice[0]!.skuList.map((l) => l.num)).toEqual([1, 5])
    expect(twice[0]!.skuList[0]).not.toBe(twice[0]!.skuList[1])
  })
})

let t: TestingPlatform
let mounted: MountedPage | null = null
/**
 * The server's cart. The load route reads this variable when a request arrives, so assigning a new
 * cart before open or in the middle of a test changes what the next load answers.
 */
let cart: CartGroup[]
/**
 * Answers by path fragment, looked up at request time in insertion order; the first fragment
 * contained in the path decides. Install empties the record, so entries have to be set after it.
 */
let replies: Record<string, (req: WireRequest) => WireReply | Promise<WireReply> | undefined>

/**
 * Without `codes` the user is a personal account that passes each permission check. With `codes`
 * it is a purchaser sub-account, and the same list goes into the stored user and the server's
 * answers so that both sides agree.
 */
function install(user: Record<string, unknown> = { id: '1001', username: 'buyer_personal' }, codes?: string[]): void {
  t = installTestingPlatform()
  setActivePinia(createPinia())
  setUserInfo(codes ? { ...user, parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: codes } : user)
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(3600))
  // Many expectations rest on this mix: A and B are ticked with quantities 1 and 3, C is
  // selectable but unticked, and D is ticked though its error makes it unselectable.
  cart = [group('s-2', [line('A'), line('B', { num: 3 })]), group('s-3', [line('C', { checked: false }), line('D', { errorMessage: '商品库存不足' })])]
  replies = {}
  // The catch-all null answer is registered first because handlers added later take precedence. A
  // handler that returns undefined leaves the request to the ones before it.
  t.transport.on(() => ok(null))
  t.transport.on((req) => (req.path.endsWith('/sub-account/register-method') ? ok(codes ? { registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: codes } : { registerMethod: 'personal' }) : undefined))
  t.transport.on((req) => (req.path.endsWith('/sub-account/permissions/check') ? ok(codes ? codes.some((c) => (req.query.permissionCodes ?? '').includes(c)) : true) : undefined))
  t.transport.on((req) => {
    for (const [part, answer] of Object.entries(replies)) if (req.path.includes(part)) return answer(req)
    return undefined
  })
  // The clone keeps the page from altering the server's cart through shared objects. The total
  // equals the ticked lines A, B and D (12.5 + 37.5 + 12.5) but is a constant: it stays 62.50
  // whatever a test does to the cart.
  t.transport.route('GET', '/trade/carts/all', () => ok({ cartList: structuredClone(cart), priceDetailDTO: { flowPrice: 62.5 } }))
}

/**
 * The page scroller as tall as a phone's screen and every drawn row as tall
 * as `row`: 0 draws every row, a real height only the rows in view.
 */
function layout(row: number, screen = 800): void {
  // Spying on the prototype getter reaches every element, and a plain `function` is needed so that
  // `this` is the element being measured. Anything but the page body reports a height of 0.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('k-page__body') ? screen : 0
  })
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-index') ? row : 0
  })
}

async function open(): Promise<void> {
  mounted = await mountPage(CART, {}, { keepPlatform: true })
  await settle()
}
async function settle(): Promise<void> {
  // One flush is not enough where an answer triggers a further request, such as a change followed
  // by a reload; repeated rounds let such a chain run out before the test asserts.
  for (let i = 0; i < 4; i++) await flushNavigation()
}
const root = (): Element => document.querySelector(`[data-route="${CART}"]`)!
const lineEl = (id: string): Element | null => root().querySelector(`[data-sku="${id}"]`)
const drawnIds = (): string[] => [...root().querySelectorAll('[data-test="line"]')].map((e) => e.getAttribute('data-sku') ?? '')
const ticked = (id: string): boolean => lineEl(id)?.querySelector('.van-checkbox__icon--checked') !== null
/**
 * A missing element makes `click` throw on null, so a control that was not drawn fails the test
 * here and not at a later, less telling assertion.
 */
async function tap(el: Element | null | undefined): Promise<void> {
  ;(el as HTMLElement).click()
  await settle()
}
const tick = (id: string): Promise<void> => tap(lineEl(id)?.querySelector('[data-test="line-box"]'))
const plus = (id: string): Promise<void> => tap(lineEl(id)?.querySelector('.number-box__plus'))
const action = (): Promise<void> => tap(root().querySelector('[data-test="action"]'))
/**
 * Judges by the display style because a closed dialog can remain in the document; its mere
 * presence would not prove that it is open.
 */
const dialogOpen = (): boolean => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none')
const confirmDialog = (): Promise<void> => tap(document.querySelector('.van-dialog__confirm'))
/**
 * The delete button is not inside the line's element, so the search climbs to the enclosing swipe
 * cell and goes down from there.
 */
async function swipeDelete(id: string): Promise<void> {
  await tap(lineEl(id)?.closest('.van-swipe-cell')?.querySelector('.cart__swipe-delete'))
}
/**
 * Matches by fragment, so the trailing slash matters: `/sku/checked/` finds only the changes of
 * single lines, `/sku/checked` also the request that unticks the whole cart.
 */
const sent = (method: string, part: string): WireRequest[] => t.transport.log.filter((r) => r.method === method && r.path.includes(part))
/**
 * Counts the load made on opening too: 1 means no reload has happened, 2 means one, 3 means two.
 */
const loads = (): number => sent('GET', '/trade/carts/all').length
const toasts = (): string[] => t.toasts().map((x) => x.title)

// Runs before the nested hooks, so the long-cart tests can put their own row height over this one.
// Height 0 draws all rows, which lets the other tests find any line without scrolling.
beforeEach(() => layout(0))
// Real timers are restored here as well as in the tests, because a test that fails midway would
// otherwise leave its fake ones to the next. Restoring the mocks also removes the height getters
// set by `layout`.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('cart tab', () => {
  beforeEach(() => install())

  it('opens the login page in place of the tab for a guest', async () => {
    // Only the user info is emptied; the login flag and the token from install stay. An empty user
    // is thus enough for the page to treat the visitor as a guest, and it must do so before
    // loading the cart.
    setUserInfo({})
    await open()
    expect(stackRoutes()).toEqual(['pages/passport/login'])
    expect(t.transport.log.some((r) => r.path.endsWith('/trade/carts/all'))).toBe(false)
  })

  it('draws store cards, the invalid look and the total', async () => {
    await open()
    expect(root().querySelectorAll('[data-test="store"]')).toHaveLength(2)
    expect(root().querySelectorAll('.cart__invalid-tag')).toHaveLength(1)
    expect(root().querySelector('.cart__total')?.textContent).toContain('合计：￥62.50')
  })

  it('applies a selection only when the server accepts it, and reloads either way', async () => {
    await open()
    // The refused tap would have unticked A, so A still being ticked shows that the change was not
    // applied. The refusal reloads too, which makes this the second load.
    replies['/sku/checked/'] = () => no('商品已下架')
    await tick('A')
    expect(ticked('A')).toBe(true)
    expect(toasts()).toContain('商品已下架')
    replies['/sku/checked/'] = () => ok()
    // the reload answers with the server's cart, which this test keeps as it was
    t.transport.route('GET', '/trade/carts/all', () => new Promise<WireReply>(() => {}))
    // The reload triggered here never answers, and the server's cart still has C unticked. A
    // ticked C can therefore come only from the change applied locally after the server accepted
    // it.
    await tick('C')
    expect(ticked('C')).toBe(true)
    // both stores now have every selectable line ticked
    expect(root().querySelectorAll('[data-test="store"] .van-checkbox__icon--checked')).toHaveLength(2)
    expect(loads()).toBe(3)
  })

  describe('quantities', () => {
    it('sends each line its own latest number once its wait is over', async () => {
      await open()
      // Only the two timeout functions are faked, which puts the wait under the test's control
      // while Date, intervals and promises go on as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await plus('A')
      await vi.advanceTimersByTimeAsync(400)
      await plus('A')
      await plus('B')
      // A second tap restarts the wait of its line. A was tapped at 0 and 400 ms and B at 400 ms,
      // so nothing may go out by 1399 ms, and the next millisecond releases both.
      await vi.advanceTimersByTimeAsync(999)
      expect(sent('POST', '/sku/num/')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      vi.useRealTimers()
      await settle()
      // Each line sends once, with its final number and not a step: A goes 1 + 2 = 3, B goes 3 + 1
      // = 4. `String` makes the check independent of whether the number travels as text.
      expect(sent('POST', '/sku/num/').map((r) => [r.path.split('/').at(-1), String((r.data as Record<string, unknown>).num)])).toEqual([['A', '3'], ['B', '4']])
      // The opening load plus one reload for each of the two changes sent.
      expect(loads()).toBe(3)
    })

    it('a reload answered during a line\'s wait does not undo the number the buyer chose', async () => {
      await open()
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await plus('A')
      // a tick's reload brings the server's number, still 1, while the "+" waits
      await tick('C')
      await vi.advanceTimersByTimeAsync(1000)
      vi.useRealTimers()
      await settle()
      // One request with 1 + 1 = 2. Had the reload overwritten the pending number, the line would
      // have sent 1 or nothing at all.
      expect(sent('POST', '/sku/num/A').map((r) => String((r.data as Record<string, unknown>).num))).toEqual(['2'])
    })

    it('masks the boxes and refuses at the veto and at send time without the code', async () => {
      // Replaces the platform of the outer hook, which is possible only because nothing is mounted
      // yet. This viewer may see the cart but holds no code for changing quantities.
      install({ id: '2005', username: 'hengrui_viewer' }, ['shopping:cart_view'])
      await open()
      expect(root().querySelectorAll('[data-test="mask"]').length).toBeGreaterThan(0)
      await tap(lineEl('A')?.querySelector('[data-test="mask"]'))
      expect(toasts()).toContain('当前子账户权限不足，缺少权限：修改购物车数量')
      expect(lineEl('A')?.querySelector<HTMLInputElement>('.number-box__input')?.value).toBe('1')
      expect(sent('POST', '/sku/num/')).toHaveLength(0)
    })

    describe('a change whose answer breaks', () => {
      it.each(BROKEN_REPLIES)('%s: a visible message, the server\'s quantity read back', async (_name, reply) => {
        await open()
        replies['/sku/num/'] = () => reply
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
        await plus('A')
        await vi.advanceTimersByTimeAsync(1000)
        vi.useRealTimers()
        await settle()
        const said = toasts()
        // Two texts are accepted because the broken replies differ in kind: some are answers that
        // cannot be used, others no answer at all. The next check makes sure no raw transport text
        // or status code reaches the buyer.
        expect(said.some((x) => x === '修改数量失败，请重试' || x === '网络异常，请检查网络后重试')).toBe(true)
        expect(said.join()).not.toMatch(/request:fail|net::|500/)
        expect(loads()).toBe(2)
        // The tap had raised the field to 2. It returns to 1 because the failed change is followed
        // by a load of the server's cart.
        expect(lineEl('A')?.querySelector<HTMLInputElement>('.number-box__input')?.value).toBe('1')
      })

      it('a lost answer whose read-back fails too says that it cannot tell', async () => {
        await open()
        replies['/sku/num/'] = () => ({ fail: 'offline' })
        // Set after open, so the first load succeeds and only the read-back fails. With both
        // answers lost the page knows neither outcome, and the message has to say so instead of
        // claiming a failure.
        t.transport.route('GET', '/trade/carts/all', () => ({ fail: 'offline' }))
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
        await plus('A')
        await vi.advanceTimersByTimeAsync(1000)
        vi.useRealTimers()
        await settle()
        expect(toasts()).toContain('网络异常，无法确认上次操作是否已完成，请稍后查看后再试')
      })
    })
  })

  describe('delete', () => {
    it('keeps the modal open until the removal answers, then closes it and reloads', async () => {
      await open()
      let answer: (r: WireReply) => void = () => {}
      // The resolver is captured when the request goes out, so the test decides when the removal
      // answers. That gap is what allows the modal to be checked while the request is pending.
      replies['/sku/remove'] = () => new Promise<WireReply>((r) => (answer = r))
      await swipeDelete('D')
      expect(dialogOpen()).toBe(true)
      await confirmDialog()
      expect(sent('DELETE', '/sku/remove')[0]?.query.skuIds).toBe('D')
      expect(dialogOpen()).toBe(true)
      answer(ok())
      await settle()
      expect(dialogOpen()).toBe(false)
      expect(loads()).toBe(2)
    })

    it('the permission is checked again on confirm: lost meanwhile, the modal closes and nothing is sent', async () => {
      install({ id: '2001', username: 'hengrui_purchaser' }, ['shopping:cart_view', 'shopping:cart_delete'])
      await open()
      await swipeDelete('A')
      expect(dialogOpen()).toBe(true)
      // The code has to vanish in both places. Changing the stored user alone would leave the
      // server's check saying yes, since install captured the old list; the handler below
      // therefore refuses `cart_delete` and leaves other checks alone.
      setUserInfo({ id: '2001', username: 'hengrui_purchaser', parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: ['shopping:cart_view'] })
      t.transport.on((req) => (req.path.endsWith('/sub-account/permissions/check') && (req.query.permissionCodes ?? '').includes('cart_delete') ? ok(false) : undefined))
      await confirmDialog()
      expect(dialogOpen()).toBe(false)
      expect(sent('DELETE', '/sku/remove')).toHaveLength(0)
      expect(toasts()).toContain('当前子账户权限不足，缺少权限：删除购物车商品')
      // the page stops there: no removal went out, so there is nothing to reload
      expect(loads()).toBe(1)
    })

    it('edit mode removes every ticked line, the unbuyable ticked one too', async () => {
      await open()
      await tap(root().querySelector('[data-test="mode"]'))
      await action()
      // The rule is ticked, not selectable: D goes although it cannot be bought, and C stays
      // because it is unticked. The action button sends the removal directly here, with no modal
      // to confirm.
      expect(sent('DELETE', '/sku/remove')[0]?.query.skuIds).toBe('A,B,D')
      expect(toasts()).toContain('移除成功')
    })

    it.each(BROKEN_REPLIES)('a removal whose answer breaks (%s) is said so, never "移除成功"', async (_name, reply) => {
      await open()
      replies['/sku/remove'] = () => reply
      await tap(root().querySelector('[data-test="mode"]'))
      await action()
      expect(toasts().some((x) => x === '删除失败，请重试' || x === '网络异常，请检查网络后重试')).toBe(true)
      expect(toasts()).not.toContain('移除成功')
    })

    it('a tick\'s reload answered after the removal\'s reload does not bring the removed lines back', async () => {
      await open()
      let releaseOld: () => void = () => {}
      const before = structuredClone(cart)
      let held = true
      // Only the first load after opening is held back; later ones answer at once. The select-all
      // tap therefore leaves an old answer hanging while the removal's reload overtakes it.
      t.transport.route('GET', '/trade/carts/all', () => {
        if (!held) return ok({ cartList: structuredClone(cart), priceDetailDTO: { flowPrice: 0 } })
        held = false
        return new Promise<WireReply>((resolve) => {
          releaseOld = () => resolve(ok({ cartList: before, priceDetailDTO: { flowPrice: 62.5 } }))
        })
      })
      await tap(root().querySelector('[data-test="all"]'))
      // The server's state after the removal. It is set before the delete so that the delete's
      // reload answers with C alone, while `before` still holds all four lines.
      cart = [group('s-3', [line('C', { checked: false })])]
      await tap(root().querySelector('[data-test="mode"]'))
      await action()
      expect(drawnIds()).toEqual(['C'])
      // The older answer arrives last and carries A to D. The page must drop it, because taking
      // whichever answer came last would draw deleted lines again.
      releaseOld()
      await settle()
      expect(drawnIds()).toEqual(['C'])
      expect(loads()).toBe(3)
    })

    it('refuses without the code: no modal, nothing sent', async () => {
      install({ id: '2005', username: 'hengrui_viewer' }, ['shopping:cart_view'])
      await open()
      await swipeDelete('A')
      await tap(root().querySelector('[data-test="mode"]'))
      await action()
      expect(dialogOpen()).toBe(false)
      expect(sent('DELETE', '/sku/remove')).toHaveLength(0)
      // Both ways to delete are tried, the swipe button and the edit-mode action, and each must
      // refuse with its own toast.
      expect(toasts().filter((x) => x === '当前子账户权限不足，缺少权限：删除购物车商品')).toHaveLength(2)
    })
  })

  describe('submit', () => {
    it('unticks all, ticks each selectable line once in order, then opens fill order', async () => {
      // A appears in both stores to show that a repeated SKU is ticked once. D has an error and C
      // is unticked, so neither may appear among the steps.
      cart = [group('s-2', [line('A'), line('B')]), group('s-3', [line('A'), line('D', { errorMessage: 'x' }), line('C', { checked: false })])]
      await open()
      await action()
      // Joins the last path segment with the `checked` query value. The untick of the whole cart
      // becomes "checkedfalse"; single lines carry no such query value and show up as their bare
      // id.
      const steps = t.transport.log.filter((r) => r.path.includes('/sku/checked')).map((r) => r.path.split('/').at(-1) + (r.query.checked ?? ''))
      expect(steps).toEqual(['checkedfalse', 'A', 'B'])
      expect(stackRoutes().at(-1)).toBe('pages/order/fillorder')
    })

    // The last column is the number of single-line ticks sent. A failed untick allows none; a
    // refusal of the third tick stops the run at 3, so D and E are not sent.
    it.each([
      ['the untick refused without a message', { checked: () => no('') }, '清理购物车勾选状态失败', 0],
      ['the third of five ticks refused', { third: true }, '库存不足', 3],
      ['the untick answered with a gateway page', { checked: () => BROKEN_REPLIES[2]![1] }, '清理购物车勾选状态失败', 0],
    ])('%s', async (_n, how, message, ticks) => {
      cart = [group('s', ['A', 'B', 'C', 'D', 'E'].map((id) => line(id)))]
      await open()
      let n = 0
      // One fragment catches both kinds of request, so the exact path ending separates the untick
      // from the ticks. Only the ticks are counted, which makes `n === 3` the third line, C.
      replies['/sku/checked'] = (req) => {
        if (req.path.endsWith('/sku/checked')) return 'checked' in how ? how.checked() : ok()
        n += 1
        return n === 3 ? no('库存不足') : ok()
      }
      await action()
      expect(toasts()).toContain(message)
      expect(t.transport.log.filter((r) => /\/sku\/checked\/./.test(r.path))).toHaveLength(ticks)
      expect(stackRoutes().at(-1)).toBe(CART)
      expect(loads()).toBe(2)
      // The button must read as at rest again, and the cart is reloaded because the untick and
      // earlier ticks may already have changed the server's selection.
      expect(root().querySelector('[data-test="action"]')?.textContent?.trim()).toBe('提交订单')
    })

    it('asks for a line when nothing selectable is ticked', async () => {
      // The line is still ticked, since `invalid` does not touch `checked`. A ticked line that is
      // not selectable must not count as a choice.
      cart = [group('s', [line('A', { invalid: 1 })])]
      await open()
      await action()
      expect(toasts()).toContain('请至少选择一项商品')
      expect(sent('POST', '/sku/checked')).toHaveLength(0)
    })

    it('names the missing code for a purchaser without it', async () => {
      install({ id: '2001', username: 'hengrui_purchaser' }, ['shopping:cart_view'])
      await open()
      await action()
      expect(toasts()).toContain('当前子账户权限不足，缺少权限：提交订单')
      expect(sent('POST', '/sku/checked')).toHaveLength(0)
    })
  })

  describe('a long cart: 2000 lines in 50 stores', () => {
    // Ids run from L0 to L1999 in drawing order, and a line is ticked when its number is divisible
    // by 3.
    const big = (): CartGroup[] => Array.from({ length: 50 }, (_, g) => group(`s${g}`, Array.from({ length: 40 }, (_, i) => line(`L${g * 40 + i}`, { checked: (g * 40 + i) % 3 === 0 }))))
    // Runs after the outer hooks, so it replaces the small cart from install and the zero row
    // height. On an 800-pixel screen 100-pixel rows leave about eight in view.
    beforeEach(() => {
      cart = big()
      layout(100)
    })
    // a reply this long is drawn in a task after the one that read it
    async function open(): Promise<void> {
      mounted = await mountPage(CART, {}, { keepPlatform: true })
      await vi.waitFor(() => expect(drawnIds().length).toBeGreaterThan(0))
      await settle()
    }

    it('draws only the rows near the screen, and a scroll brings the far ones', async () => {
      await open()
      const first = drawnIds()
      expect(first.length).toBeGreaterThan(3)
      expect(first.length).toBeLessThan(30)
      expect(first[0]).toBe('L0')
      const scroller = root().querySelector<HTMLElement>('.k-page__body')!
      // At 100 pixels a row this lands near row 1500; the loose bound of 1000 leaves room for the
      // rows that are not lines.
      scroller.scrollTop = 150_000
      scroller.dispatchEvent(new Event('scroll'))
      await settle()
      const far = drawnIds()
      expect(far.length).toBeLessThan(30)
      expect(Number(far[0]!.slice(1))).toBeGreaterThan(1000)
      // the rows come plain and get their controls once the scroll has stopped
      await vi.waitFor(() => expect(root().querySelectorAll('.van-swipe-cell [data-test="line"]')).toHaveLength(drawnIds().length), { timeout: 3000 })
      expect(lineEl(far[0]!)?.querySelector('.number-box__plus')).not.toBeNull()
    })

    it('keeps the rules: a tick sends one change, the edit-mode delete takes every ticked line in order, a "+" waits for its line', async () => {
      await open()
      await tick('L1')
      expect(sent('POST', '/sku/checked/L1').map((r) => String((r.data as Record<string, unknown>).checked))).toEqual(['true'])
      await tap(root().querySelector('[data-test="mode"]'))
      await action()
      const removed = sent('DELETE', '/sku/remove')[0]!.query.skuIds!.split(',')
      // The server's cart does not record the tick of L1, and the reload after it brings L1 back
      // unticked. That leaves the multiples of 3 from 0 to 1998, which are 667 lines.
      expect(removed).toHaveLength(Math.ceil(2000 / 3))
      expect(removed.slice(0, 3)).toEqual(['L0', 'L3', 'L6'])
      await tap(root().querySelector('[data-test="mode"]'))
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await plus('L2')
      await vi.advanceTimersByTimeAsync(999)
      expect(sent('POST', '/sku/num/')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      vi.useRealTimers()
      await settle()
      expect(sent('POST', '/sku/num/L2')).toHaveLength(1)
      expect(root().querySelector('.cart__total')?.textContent).toContain('合计：￥62.50')
    })
  })
})
