/*
 * Opens the personal information page over a stub home page and checks what its mobile row shows
 * after a return from binding and on a fresh opening. Before each test the stored user has no
 * mobile, and the member request is answered by whatever `member` holds at that moment. The tests
 * replace `member` between navigation steps, settle, then read the DOM, the stored user and the
 * request log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, type MountedPage, type TestingPlatform, type WireReply } from '@/platform/testing'
import { getUserInfo, setAccessToken, setUserInfo } from '@/utils/storage'
import { tokenExpiringIn } from '../../helpers/jwt'

const PM = 'pages/mine/set/personMsg'
const BIND = 'pages/mine/set/securityCenter/bindMobile'
const NO_MOBILE = { id: '1004', username: 'buyer_nomobile', nickName: '赵新', mobile: '' }
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '操作成功', result } })

let t: TestingPlatform
let mounted: MountedPage | null = null
let member: () => WireReply

const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushNavigation()
}

/**
 * The second test opens this page again above the one already on the stack, so the last match is
 * taken; the first could be the older page.
 */
const root = (route: string): Element => [...document.querySelectorAll(`[data-route="${route}"]`)].at(-1)!
/**
 * Gives '' when no cell matches, so `not.toContain` alone would also pass on a missing row; the
 * positive check beside it rules that out.
 */
const mobileRow = (): string => [...root(PM).querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('手机号'))?.textContent ?? ''
const memberReads = (): number => t.transport.log.filter((r) => r.method === 'GET' && r.path.endsWith('/buyer/passport/member')).length

beforeEach(async () => {
  t = installTestingPlatform()
  setUserInfo(NO_MOBILE)
  setAccessToken(tokenExpiringIn(600))
  member = () => ok(NO_MOBILE)
  t.transport.on((req) => {
    if (req.method === 'GET' && req.path.endsWith('/buyer/passport/member')) return member()
    if (req.path.endsWith('/buyer/member/sub-account/register-method')) return ok({ registerMethod: 'personal', parentMemberId: '', subAccountRole: '', permissionCodes: [] })
    return undefined
  })
  mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: { 'pages/tabbar/home/index': Stub('home'), [BIND]: Stub('bind') } })
  await platform.navigateTo({ url: `/${PM}` })
  await settle()
})

afterEach(() => {
  mounted?.unmount()
  mounted = null
})

describe('personal information: a mobile bound elsewhere', () => {
  it('shows the number once the buyer comes back from binding it, and keeps it for the other pages', async () => {
    expect(mobileRow()).toContain('绑定手机号码')
    await platform.navigateTo({ url: `/${BIND}?username=buyer_nomobile` })
    await settle()
    // Until this swap a member read brings an empty mobile, so the number can reach the row only
    // through a read made on the way back.
    member = () => ok({ ...NO_MOBILE, mobile: '13600136006' })
    await platform.navigateBack()
    await settle()
    expect(mobileRow()).toContain('13600136006')
    expect(mobileRow()).not.toContain('绑定手机号码')
    expect(getUserInfo()).toMatchObject({ id: '1004', mobile: '13600136006' })
  })

  it('a read that gets no answer leaves the binding offered; a member with a number is not read again', async () => {
    await platform.navigateTo({ url: `/${BIND}?username=buyer_nomobile` })
    await settle()
    member = () => ({ fail: 'timeout' })
    await platform.navigateBack()
    await settle()
    expect(mobileRow()).toContain('绑定手机号码')

    // `member` still times out here, so the number must come from storage, and the unchanged count
    // shows that no request was tried.
    setUserInfo({ ...NO_MOBILE, mobile: '13600136006' })
    const before = memberReads()
    await platform.navigateTo({ url: `/${PM}` })
    await settle()
    expect(mobileRow()).toContain('13600136006')
    expect(memberReads()).toBe(before)
  })
})
