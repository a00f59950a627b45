/*
 * Tests the rules behind sub-account management as plain functions, with no page mounted and no
 * request sent. It goes from reading a server reply, through account state, filtering, paging and
 * the form, to the department tree and the permission groups. The tree and group suites build
 * their normalized data once and share it between tests, so the functions under test must not
 * change their input.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import {
  buildAccountBody, filterAccounts, freshAccountForm, isSubAccountEnabled, pageCount, pageOf, validateAccountForm, type SubAccountAccountForm,
} from '@/pages/mine/subAccount/accounts'
import {
  checkDepartmentMove, departmentDeleteBlock, flattenDepartments, memberCounts, moveDepartmentOptions, normalizeDepartmentTree,
} from '@/pages/mine/subAccount/departments'
import {
  applyGroupChange, buildPermissionGroups, permissionCount, roleHolderCount, selectionCodes, toggleGroup,
} from '@/pages/mine/subAccount/roles'
import { readOutcome } from '@/api/outcome'
import { MANAGEMENT_READING } from '@/api/subAccount'

describe('reading a management reply', () => {
  // The status is judged before the body: a 500 with success true and a 302 with a record both
  // fail. Within 2xx the body must be a record, so a page, an empty text or a bare true is
  // unreadable, and a missing success counts as accepted. Rows without a kind leave it open.
  it.each([
    ['no reply at all', { errMsg: 'request:fail timeout' }, { ok: false, kind: 'no-answer' }],
    ['a server error with a body', { statusCode: 500, data: { success: true, result: 1 } }, { ok: false }],
    ['a 403 refusal', { statusCode: 403, data: { success: false, message: '仅企业主账号可管理子账户' } }, { ok: false }],
    ['a 302 with a record', { statusCode: 302, data: { result: 'x' } }, { ok: false }],
    ['an HTML page with status 200', { statusCode: 200, data: '<html><body>502 Bad Gateway</body></html>' }, { ok: false, kind: 'unreadable' }],
    ['an empty body with status 200', { statusCode: 200, data: '' }, { ok: false, kind: 'unreadable' }],
    ['a bare true with status 200', { statusCode: 200, data: true }, { ok: false, kind: 'unreadable' }],
    ['a 2xx record without success', { statusCode: 200, data: { result: 'x' } }, { ok: true, value: 'x' }],
    ['a 2xx record with data instead of result', { statusCode: 204, data: { data: [1] } }, { ok: true, value: [1] }],
    ['success false', { statusCode: 200, data: { success: false, message: '用户名已存在' } }, { ok: false, kind: 'refused', message: '用户名已存在' }],
  ])('%s', (_name, res, expected) => {
    expect(readOutcome(res, MANAGEMENT_READING)).toMatchObject(expected)
  })
})

describe('account state', () => {
  // The disabled field outranks enabled, and a null counts as absent: { disabled: null, enabled:
  // '0' } is decided by enabled. Flags may be booleans, numbers or texts in any case. With none of
  // the fields present the account counts as enabled.
  it.each([
    [{ disabled: false }, true],
    [{ disabled: 'TRUE', enabled: true }, false],
    [{ disabled: null, enabled: '0' }, false],
    [{ enabled: 1 }, true],
    [{ status: 'DISABLED' }, false],
    [{ status: 0 }, false],
    [{ status: 'ENABLED' }, true],
    [{}, true],
  ])('%j is enabled: %s', (record, enabled) => {
    expect(isSubAccountEnabled(record)).toBe(enabled)
  })
})

describe('filtering and paging the accounts', () => {
  // Index and id differ by one: even indexes are enabled, so the even ids are the disabled
  // accounts. Ids 1 to 4 share the English position, and only id 21 is in the other department.
  const accounts = Array.from({ length: 21 }, (_, i) => ({
    id: String(i + 1),
    nickName: `员工${i + 1}`,
    username: `staff${i + 1}`,
    position: i < 4 ? 'PURCHASING Lead' : '专员',
    departmentName: i === 20 ? '华东采购' : '采购部',
    enabled: i % 2 === 0,
  }))

  it('21 accounts make 3 pages of 10, 10 and 1 in the server order', () => {
    const all = filterAccounts(accounts, '', 'ALL')
    expect(pageCount(all.length)).toBe(3)
    expect(pageOf(all, 3).map((a) => a.id)).toEqual(['21'])
    // An empty list still has one page, so a page number of 1 stays valid.
    expect(pageCount(0)).toBe(1)
  })

  it('the keyword is trimmed, matched without case, and also looks at the department name', () => {
    expect(filterAccounts(accounts, '  purchasing ', 'ALL').map((a) => a.id)).toEqual(['1', '2', '3', '4'])
    expect(filterAccounts(accounts, '华东', 'ALL').map((a) => a.id)).toEqual(['21'])
    // Keyword and state are applied together: ids 1 to 4 match the word, and of those 2 and 4 are
    // disabled.
    expect(filterAccounts(accounts, 'purchasing', 'DISABLED').map((a) => a.id)).toEqual(['2', '4'])
  })
})

describe('the account form', () => {
  const good: SubAccountAccountForm = {
    ...freshAccountForm(), username: 'hengruibuyer07', password: 'Caigou@2024', mobile: '13600136007', code: '246810', nickName: '何采购', role: 'PURCHASER',
  }

  // Each row changes a valid form and expects the first message, or null when it passes. The first
  // row breaks two fields at once and so fixes the order, user name before password. A code of one
  // space counts as missing. In edit mode blank user name, password and code pass, but a typed
  // password must still meet the length rule.
  it.each<[string, Partial<SubAccountAccountForm>, 'create' | 'edit', string | null]>([
    ['an underscore in the user name, before the password', { username: 'hengrui_07', password: '1' }, 'create', '用户名需为 6-20 位字母和数字'],
    ['a five-character user name', { username: 'abcde' }, 'create', '用户名需为 6-20 位字母和数字'],
    ['a bad password', { password: 'abc' }, 'create', '密码需为 6-20 位字母数字或常用符号'],
    ['no code', { code: ' ' }, 'create', '请输入短信验证码'],
    ['a bad mobile', { mobile: '1360013600' }, 'create', '请输入正确的手机号'],
    ['no name', { nickName: '' }, 'create', '请输入姓名'],
    ['no role', { role: '' }, 'create', '请选择角色'],
    ['a valid form', {}, 'create', null],
    ['an edit without password, user name or code', { username: '', password: '', code: '' }, 'edit', null],
    ['an edit with a five-character password', { username: '', password: '12345', code: '' }, 'edit', '密码需为 6-20 位字母数字或常用符号'],
  ])('%s', (_name, change, mode, expected) => {
    expect(validateAccountForm({ ...good, ...change }, mode)).toBe(expected)
  })

  it('creates with the digest and the code; edits send no user name, and a password only when one was typed', () => {
    const form = { ...good, username: ' hengruibuyer07 ', password: ' Caigou@2024 ', departmentId: '111', position: ' 采购 ' }
    // The padded inputs come out trimmed, and the password is trimmed before hashing; a digest
    // that included the spaces would not match the same password typed without them.
    expect(buildAccountBody(form, 'create')).toEqual({
      mobile: '13600136007', nickName: '何采购', position: '采购', remark: '', departmentId: '111', role: 'PURCHASER',
      username: 'hengruibuyer07', password: md5('Caigou@2024'), code: '246810',
    })
    const edit = buildAccountBody({ ...form, password: '' }, 'edit')
    // The key must be missing altogether, since an empty password in the body could be taken for a
    // new one.
    expect(edit).not.toHaveProperty('password')
    expect(edit).not.toHaveProperty('username')
    expect(edit).not.toHaveProperty('code')
    expect(buildAccountBody({ ...form, password: 'New@2024' }, 'edit').password).toBe(md5('New@2024'))
  })
})

describe('the department tree', () => {
  // The records are uneven on purpose: numeric ids, title in place of name, and parentId given on
  // only some nodes. Normalizing has to yield text ids and work out the missing parents from the
  // nesting.
  const server = [
    { id: 11, name: '采购部', sortOrder: 1, children: [{ id: 111, title: '采购一组', children: [{ id: 1111, name: '华东采购' }] }] },
    { id: 13, name: '运营部', parentId: '0', children: [{ id: 131, name: '仓储组' }, { id: 132, name: '售后组', parentId: '13' }] },
    { id: 14, name: '行政部' },
  ]
  const tree = normalizeDepartmentTree(server)
  const flat = flattenDepartments(tree)

  it('flattens depth first with path names, levels and parents the server left out', () => {
    // Each parent comes directly before its descendants, and top departments get "0" as their
    // parent. The tests below pick entries by position in this list, so its order matters to them
    // as well.
    expect(flat.map((d) => [d.id, d.name, d.level, d.parentId, d.hasChildren])).toEqual([
      ['11', '采购部', 1, '0', true],
      ['111', '采购部 / 采购一组', 2, '11', true],
      ['1111', '采购部 / 采购一组 / 华东采购', 3, '111', false],
      ['13', '运营部', 1, '0', true],
      ['131', '运营部 / 仓储组', 2, '13', false],
      ['132', '运营部 / 售后组', 2, '13', false],
      ['14', '行政部', 1, '0', false],
    ])
    expect(flat[2]!.shortName).toBe('华东采购')
  })

  it('counts direct members only, in one pass', () => {
    // The text '1111' and the number 1111 fall on the same key, giving 2. Blank and missing
    // departments are skipped. Department 111 gets no entry even though its child has members, so
    // readers must treat undefined as zero.
    const counts = memberCounts([{ departmentId: '1111' }, { departmentId: 1111 }, { departmentId: '' }, {}, { departmentId: '11' }])
    expect([counts.get('1111'), counts.get('11'), counts.get('111')]).toEqual([2, 1, undefined])
  })

  it('offers no move target inside the moved department', () => {
    // Leaves out 11 itself along with 111 and 1111, because moving a department into its own
    // branch would cut that branch off the tree. "0" stands for the top.
    expect(moveDepartmentOptions(flat, tree, '11').map((o) => o.id)).toEqual(['0', '13', '131', '132', '14'])
  })

  // What counts is the target's level plus the height of the moved branch, at most 3. Moving 11,
  // which is three levels high, under 13 gives 1 + 3 = 4 and is refused; 13 with its two levels
  // under 14 gives 1 + 2 = 3 and passes. A move into its own child is refused with the same depth
  // message.
  it.each([
    ['a level-3 target', '14', '1111', '部门最多支持三级'],
    ['the top', '1111', '0', null],
    ['a department with two levels below, under another top', '11', '13', '部门最多支持三级'],
    ['a department with one level below, under a top', '13', '14', null],
    ['its own sub-department', '11', '111', '部门最多支持三级'],
    ['a leaf under a level-2 department', '14', '131', null],
  ])('moving to %s', (_name, moving, target, expected) => {
    expect(checkDepartmentMove(flat, tree, moving, target)).toBe(expected)
  })

  it('refuses deleting sub-departments first, then members', () => {
    const counts = memberCounts([{ departmentId: '11' }, { departmentId: '14' }])
    // Department 11 has both children and a member, so this shows which reason wins. Index 6 is
    // 14, which has a member only, and index 4 is 131, which has neither.
    expect(departmentDeleteBlock(flat[0]!, counts)).toBe('该部门下仍有子部门，请先删除或迁移子部门')
    expect(departmentDeleteBlock(flat[6]!, counts)).toBe('该部门下仍有员工，请先迁移员工')
    expect(departmentDeleteBlock(flat[4]!, counts)).toBeNull()
  })
})

describe('roles and permission groups', () => {
  const tree = {
    permissionTree: [
      { code: 'shopping:store_consult', name: '联系客服' },
      { name: '订单中心', type: 'module', children: [{ code: 'order_center:my_order', name: '查看我的订单' }, { code: 'order_center:order_pay', name: '订单支付' }] },
      { name: '工作流', type: 'module', children: [{ name: '审批', children: [{ title: '审批模板', children: [{ value: 'workflow:approval_template_view', label: '查看审批模板' }] }] }] },
      { name: '购物', children: [{ code: 'shopping:pay_order', name: '订单支付' }] },
      { name: '数据报表', type: 'module', children: [] },
    ],
  }
  const groups = buildPermissionGroups(tree.permissionTree)

  it('groups leaves by their ancestors in first-met order, without module leaves or the older payment code', () => {
    // The top-level leaf falls into the ungrouped bucket, and nested names are joined into one
    // path. The empty module yields no group, and order_center:order_pay is gone from its group
    // because shopping:pay_order stands for the same permission.
    expect(groups.map((g) => [g.name, g.items.map((i) => i.code)])).toEqual([
      ['未分组权限', ['shopping:store_consult']],
      ['订单中心', ['order_center:my_order']],
      ['工作流 / 审批 / 审批模板', ['workflow:approval_template_view']],
      ['购物', ['shopping:pay_order']],
    ])
  })

  it('folds the older payment code and keeps each code once, detail list first', () => {
    // The older code turns into shopping:pay_order and then meets the one already there, so a
    // single entry remains.
    expect(selectionCodes({ permissionCodes: ['order_center:order_pay', 'shopping:pay_order', 'a:b'] }, {})).toEqual(['shopping:pay_order', 'a:b'])
    // An array in the second record is taken over text in the first. Text is used when there is no
    // array, split at commas with blanks trimmed away, as the next line shows.
    expect(selectionCodes({ permissionCodes: 'x:y' }, { permissionCodes: ['a:b'] })).toEqual(['a:b'])
    expect(selectionCodes({}, { permissionCodes: ' a:b, ,c:d,' })).toEqual(['a:b', 'c:d'])
  })

  it('a group change keeps other groups and codes outside the tree', () => {
    const order = groups[1]!
    const selected = ['legacy:kept', 'shopping:pay_order']
    // The group is not fully selected, so toggling adds its codes at the end; toggling again, now
    // that it is full, removes them. legacy:kept belongs to no group and must survive both, or
    // saving a role would silently drop permissions the tree does not show.
    const all = toggleGroup(selected, order)
    expect(all).toEqual(['legacy:kept', 'shopping:pay_order', 'order_center:my_order'])
    expect(toggleGroup(all, order)).toEqual(['legacy:kept', 'shopping:pay_order'])
    expect(applyGroupChange(all, groups[3]!, [])).toEqual(['legacy:kept', 'order_center:my_order'])
  })

  it('counts holders from the role\'s own list, else the loaded accounts, and codes from text parts', () => {
    const accounts = [{ subAccountRole: 'PURCHASER' }, { role: 'PURCHASER' }, { subAccountRole: 'VIEWER' }]
    expect(roleHolderCount({ roleCode: 'PURCHASER' }, accounts)).toBe(2)
    // An empty list of its own still counts as an answer, so the result is 0 and not the 2 found
    // among the accounts.
    expect(roleHolderCount({ code: 'PURCHASER', subAccounts: [] }, accounts)).toBe(0)
    expect(permissionCount({ permissionCodes: 'order_center:my_order, ,order_center:order_detail,' })).toBe(2)
  })
})
