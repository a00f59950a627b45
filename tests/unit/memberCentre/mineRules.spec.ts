/*
 * Pins what each kind of account sees and can do on the member centre page. Accounts are built
 * through the real sub-account parser, then passed to the tool grid rules, the tap plan, the
 * identity text and the card rules. Role permissions come from the sandbox data, so a change to
 * those codes or to the tool entries can alter the expected labels. The closing tests cover the
 * counters, which read missing values as 0.
 */
import { describe, expect, it } from 'vitest'
import { parseSubAccountInfo } from '@/utils/permission/subAccountInfo'
import { visibleToolItems, toolTapPlan } from '@/components/tool/toolRules'
import { TOOL_ENTRIES } from '@/components/tool/toolEntries'
import { accountIdentityText, canShowMonthlyPayAsset, canViewSignatureApproval, availableCredit, reminderCounts, readTodoCount } from '@/pages/tabbar/user/myRules'
import { badgeText } from '@/components/menu-layout/shortcuts'
import { ROLE_PERMISSION_CODES } from '../../../sandbox/data/members'

/**
 * Sub-accounts share one parent, the main account 1003 below, and differ only in role and codes. A
 * null role becomes an empty string, and the codes are copied so that the shared role tables are
 * not handed to the parser directly.
 */
const sub = (role: string | null, codes: readonly string[] = []) =>
  parseSubAccountInfo({ id: '2001', registerMethod: 'business', parentMemberId: '1003', subAccountRole: role ?? '', permissionCodes: [...codes] })
/**
 * The main account is a business with an empty parentMemberId; a filled one is what sets sub()
 * accounts apart. The individual business has no parent either, but its registerMethod keeps it
 * out of the enterprise entries.
 */
const ACCOUNTS = {
  loggedOut: parseSubAccountInfo({}),
  personal: parseSubAccountInfo({ id: '1001', registerMethod: 'personal' }),
  individual: parseSubAccountInfo({ id: '1002', registerMethod: 'individualIndustrial' }),
  main: parseSubAccountInfo({ id: '1003', registerMethod: 'business', parentMemberId: '' }),
}
/**
 * The labels keep the order of the entry table, so the expected lists below check order as well as
 * membership.
 */
const labels = (info: ReturnType<typeof parseSubAccountInfo>) => visibleToolItems(TOOL_ENTRIES, info).map((e) => e.label)

const EVERYONE = ['意见反馈', '联系客服', '关于我们', '设置中心']
const NOT_ENTERPRISE = ['地址管理', '我的足迹', '我的收藏', '我的投诉', '发票模板', '申请开票', '发票记录', ...EVERYONE]

describe('the tool grid: who sees what', () => {
  // Guests, personal accounts and individual businesses see the same list, while the main account
  // sees every entry. A sub-account gets what its codes open: the finance role without codes keeps
  // only footprints and the common entries, so the role name alone grants nothing in the grid.
  it.each([
    ['logged out', ACCOUNTS.loggedOut, NOT_ENTERPRISE],
    ['a personal account', ACCOUNTS.personal, NOT_ENTERPRISE],
    ['an individual business', ACCOUNTS.individual, NOT_ENTERPRISE],
    ['the enterprise main account', ACCOUNTS.main, TOOL_ENTRIES.map((e) => e.label)],
    ['a purchaser', sub('PURCHASER', ROLE_PERMISSION_CODES.PURCHASER), ['地址管理', '我的足迹', '我的收藏', '签字审批', ...EVERYONE]],
    ['a finance sub-account', sub('FINANCE', ROLE_PERMISSION_CODES.FINANCE), ['我的足迹', '发票模板', '申请开票', '发票记录', '月付订单', 'Dorvek', ...EVERYONE]],
    ['an approver', sub('APPROVER', ROLE_PERMISSION_CODES.APPROVER), ['我的足迹', '审批模板', '审批记录', '签字审批', ...EVERYONE]],
    ['a warehouse keeper', sub('WAREHOUSE', ROLE_PERMISSION_CODES.WAREHOUSE), ['地址管理', '我的足迹', ...EVERYONE]],
    ['a viewer', sub('VIEWER', ROLE_PERMISSION_CODES.VIEWER), ['我的足迹', '我的收藏', '我的投诉', '审批记录', '签字审批', '发票记录', ...EVERYONE]],
    ['an after-sale clerk', sub('AFTER_SALE', ROLE_PERMISSION_CODES.AFTER_SALE), ['我的足迹', '我的投诉', ...EVERYONE]],
    ['a finance sub-account without codes', sub('FINANCE'), ['我的足迹', ...EVERYONE]],
  ])('%s', (_name, info, expected) => {
    expect(labels(info)).toEqual(expected)
  })

  it('counts eleven entries for a guest and seventeen for the main account', () => {
    // Seven entries plus the four common ones make 11. The literal counts also catch an entry
    // added to the table, which the main-account row above would accept because it derives its
    // list from that table.
    expect(labels(ACCOUNTS.loggedOut)).toHaveLength(11)
    expect(labels(ACCOUNTS.main)).toHaveLength(17)
  })

  it('shows an invoice entry only when the invoice centre lets the tab in', () => {
    // the record entry's codes are held, but the page rule of its tab is not
    expect(labels(sub('VIEWER', ['workflow:invoice_record_download']))).not.toContain('发票记录')
    // The same role with the view code gets the entry, so it is the missing view code that hides
    // it in the case above.
    expect(labels(sub('VIEWER', ['workflow:invoice_record_view']))).toContain('发票记录')
  })
})

describe('the tool grid: what a tap does first', () => {
  const entry = (label: string) => TOOL_ENTRIES.find((e) => e.label === label)!
  // A plan is a toast, an opened page or customer service. Refusals come as a toast straight away,
  // without a login flag. The main account opens sub-account management with no further check,
  // while ordinary pages still get a check by path. Customer service needs a login although it
  // opens no page.
  it.each([
    ['an enterprise entry for a personal account', '月付订单', ACCOUNTS.personal, { kind: 'toast', text: '该功能仅限企业账号使用' }],
    ['sub-account management for a sub-account', '子账户管理', sub('PURCHASER', ['order_center:my_order']), { kind: 'toast', text: '仅企业主账号可访问该功能' }],
    ['sub-account management for the main account', '子账户管理', ACCOUNTS.main, { kind: 'open', check: 'none', needsLogin: true }],
    ['customer service', '联系客服', ACCOUNTS.loggedOut, { kind: 'customerService', needsLogin: true }],
    ['footprints', '我的足迹', ACCOUNTS.loggedOut, { kind: 'open', check: 'path', needsLogin: true }],
    ['the settings', '设置中心', ACCOUNTS.loggedOut, { kind: 'open', check: 'path', needsLogin: false }],
  ])('%s', (_name, label, info, plan) => {
    expect(toolTapPlan(entry(label), info)).toEqual(plan)
  })

  // These entries are made up with requiresLogin set to true, so a false in the plan can only come
  // from the path. Someone logged out can therefore still reach the settings and feedback pages.
  it('opens the three settings pages without a login even when their entry asks for one', () => {
    for (const path of ['/pages/mine/set/setUp', '/pages/mine/set/editionIntro', '/pages/mine/set/feedBack']) {
      expect(toolTapPlan({ label: 'x', icon: 'x', path, requiresLogin: true }, ACCOUNTS.loggedOut)).toMatchObject({ needsLogin: false })
    }
  })
})

describe('the mine tab: identity and cards', () => {
  // A known role gets its Chinese name, an unknown one is shown as its raw code, and a missing
  // role falls back to the general word, which is why that text repeats itself.
  it.each([
    ['PURCHASER', '子账号 · 采购员'],
    ['FINANCE', '子账号 · 财务'],
    ['APPROVER', '子账号 · 审批员'],
    ['WAREHOUSE', '子账号 · 库管员'],
    ['VIEWER', '子账号 · 查看员'],
    ['AFTER_SALE', '子账号 · 售后员'],
    ['PROJECT_PURCHASER', '子账号 · PROJECT_PURCHASER'],
    [null, '子账号 · 子账号'],
  ])('a sub-account of role %s reads "%s"', (role, text) => {
    expect(accountIdentityText(sub(role))).toBe(text)
  })

  // Only the enterprise main account has an identity line here; for the others, null included, the
  // text is empty and not a placeholder.
  it('names the main account and nobody else', () => {
    expect(accountIdentityText(ACCOUNTS.main)).toBe('企业主账号')
    expect(accountIdentityText(ACCOUNTS.personal)).toBe('')
    expect(accountIdentityText(ACCOUNTS.loggedOut)).toBe('')
    expect(accountIdentityText(null)).toBe('')
  })

  // The two finance rows differ on purpose: with no codes at all the role is enough for the asset
  // card, but once codes are present they decide, so a list without a finance code hides it. Any
  // role holding such a code sees the card. The signature to-dos have no such fallback for a
  // finance or purchaser role without codes.
  it.each([
    ['the main account', ACCOUNTS.main, true, true],
    ['a personal account', ACCOUNTS.personal, false, false],
    ['nobody', null, false, false],
    ['a finance sub-account without codes', sub('FINANCE'), true, false],
    ['a purchaser without codes', sub('PURCHASER'), false, false],
    ['a finance sub-account holding none of the finance codes', sub('FINANCE', ['order_center:my_order']), false, false],
    ['any role holding a finance code', sub('VIEWER', ['finance_center:monthly_pay']), true, false],
    ['a sub-account that may submit orders', sub('PURCHASER', ['shopping:submit_order']), false, true],
  ])('%s: asset card %s, signature to-dos %s', (_name, info, asset, signature) => {
    expect(canShowMonthlyPayAsset(info)).toBe(asset)
    expect(canViewSignatureApproval(info)).toBe(signature)
  })
})

describe('the mine tab: counters', () => {
  // A total wins over the rows even when they disagree, so 4 is read beside a single row. A total
  // that is no number gives 0 and does not fall back to counting rows; the list is counted only
  // when the total is absent.
  it.each([
    ['a total', { total: 4, rows: [1] }, 4],
    ['a total as text', { total: '7' }, 7],
    ['records only', { records: [1, 2] }, 2],
    ['rows only', { rows: [1, 2, 3] }, 3],
    ['a total that is no number', { total: 'many', rows: [1] }, 0],
    ['no page', null, 0],
  ])('the to-do count of %s', (_name, page, count) => {
    expect(readTodoCount(page)).toBe(count)
  })

  it('reads the order counters and the credit, 0 for a missing one', () => {
    // Counters arriving as text become numbers, and the absent waitEvaluateCount is filled with 0.
    expect(reminderCounts({ waitPayCount: '2', waitRogCount: 1 })).toEqual({ waitPayCount: 2, waitRogCount: 1, waitEvaluateCount: 0 })
    expect(availableCredit({ creditLimitAvailable: 1200 })).toBe(1200)
    expect(availableCredit({})).toBe(0)
  })

  // Zero gives an empty badge, 99 is the last number shown in full, and larger counts such as 120
  // collapse to 99+.
  it.each([[0, ''], [1, '1'], [99, '99'], [120, '99+']])('a badge of %s reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
