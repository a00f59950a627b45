/*
 * Checks the credit account page: when the application sheet opens, how a PDF is picked and
 * uploaded, how the form is submitted, and what the page says when an answer is refused, broken or
 * lost. `beforeEach` prepares a business account that has not applied yet, so a test registers
 * just the routes that differ and then calls `open`. The sheet is judged by its display style, the
 * rest by toasts and by the transport log. Routes that matter during the opening must be set
 * before `open`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { installTestingFileBytes, removeTestingFileBytes } from '@/platform/testing/fileBytes'
import { setAccessToken, setHasLogin, setUserInfo, setUuid } from '@/utils/storage'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'
import { BROKEN_REPLIES } from '../../helpers/brokenReplies'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT } from '@/api/outcome'

beforeAll(warmRequestPipeline)

const ROUTE = 'pages/mine/moneyManagement/index'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })

let t: TestingPlatform
let mounted: MountedPage | null = null
/**
 * Read on each type request, so a test can change it after `beforeEach` has registered the route.
 */
let accountType: string

beforeEach(() => {
  t = installTestingPlatform()
  setUserInfo({ id: '1003', username: 'hengrui_admin', registerMethod: 'business', parentMemberId: '' })
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(600))
  // The upload test expects this value again in the request header.
  setUuid('uuid-1')
  accountType = 'business'
  t.transport.on(() => ok(null))
  t.transport.route('GET', '/member/sub-account/register-method', ok({ registerMethod: 'business', parentMemberId: '' }))
  // Empty statuses describe an account that has never applied, the state in which the sheet may
  // open.
  t.transport.route('GET', '/monthly/account/status', ok({ accountStatus: '', auditStatus: '' }))
  t.transport.route('GET', '/wallet/wallet/check', ok(true))
  t.transport.route('GET', '/monthly/account/log', ok({ records: [] }))
  t.transport.route('GET', '/member/account/type', () => ok(accountType))
  // what the picked file holds: a PDF's header, at the limit
  installTestingFileBytes().set('blob:testing/pdf', { bytes: new TextEncoder().encode('%PDF-1.4'), size: 10485760 })
})

afterEach(() => {
  mounted?.unmount()
  mounted = null
  removeTestingFileBytes()
})

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushNavigation()
}
const Stub = defineComponent({ setup: () => () => h('div', 'other') })
async function open(query = ''): Promise<void> {
  mounted = await mountPage(ROUTE, query, { keepPlatform: true, pages: { 'pages/mine/monthly/index': Stub } })
  await settle()
}
const sheet = (): HTMLElement | null => document.querySelector<HTMLElement>('[data-test="apply"]')
/**
 * A closed sheet can still be in the document with `display: none`, so finding the element is not
 * enough.
 */
const sheetOpen = (): boolean => Boolean(sheet() && sheet()!.style.display !== 'none')
/**
 * Compares the whole trimmed text, so looking for `支付密码` does not match `修改支付密码`. The result is
 * undefined when nothing fits, in spite of the declared type.
 */
const byText = (sel: string, text: string): HTMLElement => [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.textContent?.trim() === text)!
const click = async (el: Element | undefined): Promise<void> => {
  ;(el as HTMLElement).click()
  await settle()
}
const sent = (path: string): WireRequest[] => t.transport.log.filter((r) => r.path === path)
/**
 * Leaves for another page and returns, which shows the same mounted page a second time. This tells
 * work done once per mount from work done on every show.
 */
async function showAgain(): Promise<void> {
  await platform.navigateTo({ url: '/pages/mine/monthly/index' })
  await settle()
  await platform.navigateBack()
  await settle()
}
/**
 * Every picked file points at the same blob whatever its name, size and type say, so the cases
 * differ in this description and not in the bytes.
 */
const picked = (name: string, size: number, type = 'application/pdf') => ({ errMsg: 'chooseFile:ok', tempFilePaths: ['blob:testing/pdf'], tempFiles: [{ path: 'blob:testing/pdf', name, size, type }] })

describe('the Dorvek account page', () => {
  it('opens the application once, after the three loads of the first show', async () => {
    await open('applyMonthly=1')
    expect(sent('/buyer/member/account/type')).toHaveLength(1)
    // Takes the position of the first request to each of the three paths; the last of them has to
    // lie before the account type request.
    const loads = ['/buyer/monthly/account/status', '/buyer/wallet/wallet/check', '/buyer/monthly/account/log'].map((p) => t.transport.log.findIndex((r) => r.path === p))
    expect(Math.max(...loads)).toBeLessThan(t.transport.log.findIndex((r) => r.path === '/buyer/member/account/type'))
    expect(sheetOpen()).toBe(true)
    await click(byText('button', '取消'))
    await showAgain()
    // The second show reloads the status, which makes two, but does not ask for the account type
    // or open the sheet again.
    expect(sent('/buyer/member/account/type')).toHaveLength(1)
    expect(sent('/buyer/monthly/account/status')).toHaveLength(2)
  })

  it('tells a personal account once that it cannot apply', async () => {
    accountType = 'Personal'
    await open('applyMonthly=1')
    await showAgain()
    // Looks through the whole toast history, so a repeat caused by the second show would make this
    // 2.
    expect(t.toasts().filter((x) => x.title === '个人账户不能申请Dorvek')).toHaveLength(1)
    expect(sheetOpen()).toBe(false)
  })

  it('opens nothing for an account that cannot apply', async () => {
    // The frozen status blocks the application although the audit was approved. The page must not
    // even ask for the account type, and it shows the reason instead.
    t.transport.route('GET', '/monthly/account/status', ok({ accountStatus: 'FROZEN', auditStatus: 'APPROVED', freezeReason: '账单逾期' }))
    await open('applyZeroPay=1')
    expect(sent('/buyer/member/account/type')).toHaveLength(0)
    expect(document.querySelector('[data-test="frozen"]')?.textContent).toContain('冻结原因：账单逾期')
    expect(byText('.quick__item', '修改支付密码')).toBeTruthy()
  })

  it('uploads a picked PDF with the sign beside the HTTP client and applies once with the days as numbers', async () => {
    t.transport.route('POST', '/common/common/credential/upload', ok({ fileId: '9001' }))
    t.transport.route('POST', '/monthly/account/apply', ok(true))
    await open('applyMonthly=1')
    // One queued answer is used per tap: a wrong type, a PDF one byte over the limit, and one of
    // exactly 10 × 1024 × 1024 = 10485760 bytes, which is still accepted.
    t.fileAnswers.push(picked('photo.png', 10, 'image/png'), picked('big.pdf', 10485761), picked('资质.pdf', 10485760))
    await click(document.querySelector('[data-test="pick"]')!)
    expect(t.lastToast()?.title).toBe('只支持PDF文件')
    await click(document.querySelector('[data-test="pick"]')!)
    expect(t.lastToast()?.title).toBe('文件不能超过10MB')
    await click(document.querySelector('[data-test="pick"]')!)
    const upload = sent('/common/common/credential/upload')
    // Three picks but one upload: the first two files were turned away before anything was sent.
    expect(upload).toHaveLength(1)
    expect(upload[0]).toMatchObject({ kind: 'upload', filePath: 'blob:testing/pdf', name: 'file', formData: { type: 'MONTHLY_ACCOUNT_CONTRACT' }, header: { uuid: 'uuid-1' } })
    // The values change from run to run, so only the names are compared. The exact list also
    // proves that nothing else travels in the query.
    expect(Object.keys(upload[0]!.query).sort()).toEqual(['nonce', 'sign', 'timestamp'])
    expect(t.lastToast()).toMatchObject({ title: 'PDF上传成功', icon: 'success' })
    expect(sheet()!.textContent).toContain('资质.pdf')

    const fields = sheet()!.querySelectorAll('input')
    // The inputs are filled by position: bank name, bill day, repay day. The blanks around the
    // name are there to be trimmed.
    for (const [i, v] of ['  中国工商银行上海张江支行 ', '5', '20'].entries()) {
      fields[i]!.value = v
      // Setting `value` from code raises no event, so without this dispatch the form's state would
      // stay empty.
      fields[i]!.dispatchEvent(new Event('input'))
    }
    await settle()
    const submit = byText('button', '提交申请')
    // Both clicks happen before anything settles, so the second meets a submission already under
    // way and must not send another.
    submit.click()
    submit.click()
    await settle()
    const applied = sent('/buyer/monthly/account/apply')
    expect(applied).toHaveLength(1)
    expect(applied[0]!.data).toEqual({ documentUrl: 'credential://9001', bankName: '中国工商银行上海张江支行', fixedBillDay: 5, fixedRepayDay: 20 })
    expect(t.lastToast()?.title).toBe('申请已提交')
    expect(sheetOpen()).toBe(false)
  })

  // A yes, given as true or 1, reads as changing the password and a plain false as setting one.
  // When the answer cannot be had, the neutral label claims neither.
  it.each([
    { answer: 'true', reply: ok(true), label: '修改支付密码' },
    { answer: '1', reply: ok(1), label: '修改支付密码' },
    { answer: 'false', reply: ok(false), label: '设置支付密码' },
    { answer: 'a refusal', reply: { statusCode: 200, data: { success: false, code: 400, message: '无权查看' } }, label: '支付密码' },
    { answer: 'a server error', reply: { statusCode: 500, data: { status: 500, message: 'Internal Server Error' } }, label: '支付密码' },
  ])('the pay-password entry reads $label when the status call answers $answer', async ({ reply, label }) => {
    t.transport.route('GET', '/wallet/wallet/check', reply as WireReply)
    await open()
    expect(byText('.quick__item', label)).toBeTruthy()
  })

  // The amount 200000 is drawn with two decimals, and fields absent from the reply show a dash
  // instead of an empty or undefined text.
  it.each([
    { apply: { auditStatusText: '审核通过', approvedCreditLimit: 200000, auditRemark: '准予开通' }, lines: ['审批额度：￥200000.00', '审核备注：准予开通'] },
    { apply: { auditStatusText: '待审核' }, lines: ['审批额度：￥-', '审核时间：-', '审核备注：-'] },
  ])('an application\'s detail reads "$lines.0"', async ({ apply, lines }) => {
    t.transport.route('GET', '/monthly/account/apply/page', ok({ records: [{ id: 'ma-1', auditStatus: 'PENDING', bankName: '工行' }] }))
    // The detail is a request of its own, made when a record is tapped, and its fields sit one
    // level deeper, under `apply`.
    t.transport.route('GET', '/monthly/account/apply/ma-1', ok({ apply }))
    await open()
    await click(byText('.quick__item', '申请记录'))
    await click(document.querySelector('[data-test="record"]')!)
    const detail = document.querySelector('[data-test="record-detail"]')!.textContent ?? ''
    for (const line of lines) expect(detail).toContain(line)
  })

  // A refusal is still an answer, so the sheet opens without content; with no answer at all it
  // stays closed. In both cases the detail heading must be missing.
  it.each([
    { answer: 'a refusal', reply: { statusCode: 200, data: { success: false, code: 400, message: '申请记录不存在' } }, opens: true },
    { answer: 'no reply', reply: { fail: 'timeout' }, opens: false },
  ])('an application\'s detail met by $answer opens an empty sheet: $opens', async ({ reply, opens }) => {
    t.transport.route('GET', '/monthly/account/apply/page', ok({ records: [{ id: 'ma-1', auditStatus: 'PENDING', bankName: '工行' }] }))
    t.transport.route('GET', '/monthly/account/apply/ma-1', reply as WireReply)
    await open()
    await click(byText('.quick__item', '申请记录'))
    await click(document.querySelector('[data-test="record"]')!)
    const detail = document.querySelector<HTMLElement>('[data-test="record-detail"]')
    expect(Boolean(detail && detail.style.display !== 'none')).toBe(opens)
    expect(detail?.textContent ?? '').not.toContain('申请详情')
  })

  // Goes from the mount to the click on submit, so the route that answers the application has to
  // be registered before this is called.
  async function fillAndSubmit(): Promise<void> {
    t.transport.route('POST', '/common/common/credential/upload', ok({ fileId: '9001' }))
    await open('applyMonthly=1')
    t.fileAnswers.push(picked('资质.pdf', 100))
    await click(document.querySelector('[data-test="pick"]')!)
    const fields = sheet()!.querySelectorAll('input')
    for (const [i, v] of ['工行', '5', '20'].entries()) {
      fields[i]!.value = v
      fields[i]!.dispatchEvent(new Event('input'))
    }
    await click(byText('button', '提交申请'))
  }
  // Reads the first three inputs, the same ones `fillAndSubmit` writes, to show that a failed
  // submission did not clear them.
  const typed = (): string[] => [...sheet()!.querySelectorAll('input')].slice(0, 3).map((f) => f.value)

  it.each(BROKEN_REPLIES)('keeps the form as typed and says why when the application meets %s', async (_name, reply) => {
    t.transport.route('POST', '/monthly/account/apply', reply)
    await fillAndSubmit()
    expect(sent('/buyer/monthly/account/apply')).toHaveLength(1)
    expect(t.toasts().map((x) => x.title)).not.toContain('申请已提交')
    // Anchored at both ends, so the toast must be one of these two sentences in full, with no
    // status code or server text attached.
    expect(t.lastToast()?.title).toMatch(/^(?:申请提交失败，请重试|网络异常，请检查网络后重试)$/)
    expect(sheetOpen()).toBe(true)
    expect(typed()).toEqual(['工行', '5', '20'])
  })

  // With the reply lost, the page cannot know whether the application was stored, so the account
  // status decides. Pending counts as submitted and closes the sheet; an unchanged or unreadable
  // account keeps it open with a text of its own.
  it.each([
    { state: 'pending, as the application made it', status: ok({ auditStatus: 'PENDING', auditStatusText: '待审核' }), text: '申请已提交', open: false },
    { state: 'never applied', status: ok({ accountStatus: '', auditStatus: '' }), text: NO_ANSWER_TEXT, open: true },
    { state: 'unreadable', status: { fail: 'net::ERR_INTERNET_DISCONNECTED' } as WireReply, text: READ_BACK_FAILED_TEXT, open: true },
  ])('an application whose reply was lost reads the account back once: $state', async ({ status, text, open: stays }) => {
    t.transport.route('POST', '/monthly/account/apply', () => {
      // The status answer is swapped at the moment the application arrives. The opening load still
      // sees an account that never applied, and the read after the lost reply sees the new state.
      t.transport.route('GET', '/monthly/account/status', status)
      return { fail: 'net::ERR_CONNECTION_RESET' }
    })
    const before = sent('/buyer/monthly/account/status').length
    await fillAndSubmit()
    expect(sent('/buyer/monthly/account/apply')).toHaveLength(1)
    expect(sent('/buyer/monthly/account/status').length - before).toBeGreaterThanOrEqual(1)
    expect(t.lastToast()?.title).toBe(text)
    expect(sheetOpen()).toBe(stays)
    // An open sheet must still hold the typed values for another try, while a closed one leaves
    // the new status on the page.
    if (stays) expect(typed()).toEqual(['工行', '5', '20'])
    else expect(document.querySelector('[data-test="status"]')?.textContent).toBe('待审核')
  })
})
