/*
 * Checks what the sub-account API functions put on the wire: method, path, query and body. A table
 * of calls runs against a fresh testing platform that logs each request, and the logged request is
 * compared with the row. A separate test covers the time stamp, whose value changes from run to
 * run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type TestingPlatform } from '@/platform/testing'
import * as api from '@/api/subAccount'
import type { HttpResponse } from '@/utils/request'
import { ok } from './fixtures'
import { loggedOutSession } from '../../helpers/session'

let t: TestingPlatform

beforeEach(() => {
  t = loggedOutSession()
  // One success answer serves all routes, because these tests look at the request and not at the
  // reply.
  t.transport.on(() => ok(true))
})

const BASE = '/buyer/member/sub-account'

type Row = [name: string, call: () => Promise<HttpResponse>, method: string, path: string, query: Record<string, string>, body: unknown]

/**
 * Query values are expected as text, so true becomes 'true'. An undefined body means none is sent,
 * while an empty departmentId must still go out as ''. In the path row, each slash of the id
 * becomes %2F and its ? becomes %3F, so the id can't change the route.
 */
const rows: Row[] = [
  ['checkCurrentPermissionCodes drops empty entries', () => api.checkCurrentPermissionCodes(['order_center:my_order', '', undefined], true),
    'GET', `${BASE}/permissions/check`, { permissionCodes: 'order_center:my_order', matchAny: 'true' }, undefined],
  ['checkCurrentPermissionCodes takes one code, matchAny false by default', () => api.checkCurrentPermissionCodes('shopping:cart_view'),
    'GET', `${BASE}/permissions/check`, { permissionCodes: 'shopping:cart_view', matchAny: 'false' }, undefined],
  ['updateSubAccountStatus sends enabled in the query of a bodiless PUT', () => api.updateSubAccountStatus(7, false),
    'PUT', `${BASE}/7/status`, { enabled: 'false' }, undefined],
  ['an id from outside stays one path segment', () => api.deleteSubAccount('7/../../order/order?x=1#'),
    'DELETE', `${BASE}/7%2F..%2F..%2Forder%2Forder%3Fx%3D1%23`, {}, undefined],
  ['createSubAccount sends JSON', () => api.createSubAccount({ mobile: '13900139011', role: 'PURCHASER', password: 'md5', code: '123456' }),
    'POST', BASE, {}, { mobile: '13900139011', role: 'PURCHASER', password: 'md5', code: '123456' }],
  ['assignSubAccountDepartment with an empty text', () => api.assignSubAccountDepartment(7, ''),
    'PUT', `${BASE}/department/member/7`, {}, { departmentId: '' }],
  ['moveEnterpriseDepartment', () => api.moveEnterpriseDepartment(3, { newParentId: '0', sortOrder: 2 }),
    'PUT', `${BASE}/department/3/move`, {}, { newParentId: '0', sortOrder: 2 }],
  ['updateBuyerRolePermissions', () => api.updateBuyerRolePermissions('r1', ['shopping:cart_view']),
    'PUT', `${BASE}/roles/r1/permissions`, {}, { permissionCodes: ['shopping:cart_view'] }],
  ['restoreBuyerRoleDefault', () => api.restoreBuyerRoleDefault('r1'), 'POST', `${BASE}/roles/r1/restore-default`, {}, undefined],
]

describe('sub-account API', () => {
  it.each(rows)('%s', async (_name, call, method, path, query, body) => {
    await call()
    const [req] = t.transport.log
    expect(req).toMatchObject({ method, path })
    // The stamp is taken out first, since the exact comparison below would otherwise fail on the
    // permission check rows.
    const { _permissionCheck, ...rest } = req!.query
    expect(rest).toEqual(query)
    expect(req!.data).toEqual(body)
  })

  it('stamps both permission-model calls with the current time', async () => {
    await api.getRegisterMethod()
    await api.checkCurrentPermissionCodes(['a:b'])
    // The bound is in milliseconds: a stamp in seconds would fall far below it, and a missing one
    // becomes NaN and fails too.
    for (const req of t.transport.log) expect(Number(req.query._permissionCheck)).toBeGreaterThan(1_600_000_000_000)
  })
})
