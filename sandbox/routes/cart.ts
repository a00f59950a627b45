import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { formOf, jsonOf, ok, refused } from '../reply'
import { findSku, storeById } from '../data/goods'
import type { SeedAddress } from '../data/addresses'
import type { SeedMember } from '../data/members'
import { addressesOf, skuRecord } from './goods'
import { cartLineSelectable, cartLineState, memberCart } from './trade'
import { requirePermission } from './permission'

/**
 * The cart tab's side of the marketplace: the whole cart grouped by store
 * with the total of the ticked lines that can be bought, ticking (all, a
 * store, a line), quantities within 1-999 and the stock, removal; and the
 * writes of the members' addresses (a new default clears the old one).
 */

const MAX_NUM = 999
const ADDRESS_EDIT = ['shopping:order_address_edit']
const MOBILE = /^1[3-9]\d{9}$/

const cents = (yuan: number): number => Math.round(yuan * 100)

function cartRecord(ctx: SandboxContext, memberId: string): Record<string, unknown> {
  const cart = memberCart(ctx, memberId)
  const groups: Array<{ storeId: string; storeName: string; skuList: Array<Record<string, unknown>>; selectable: boolean[]; ticked: boolean[] }> = []
  let flowCents = 0
  for (const line of cart.lines) {
    const found = findSku(line.skuId)
    if (!found) continue
    const storeId = found.goods.storeId
    let group = groups.find((g) => g.storeId === storeId)
    if (!group) {
      group = { storeId, storeName: storeById(storeId)?.storeName ?? '', skuList: [], selectable: [], ticked: [] }
      groups.push(group)
    }
    const state = cartLineState(line)
    const selectable = cartLineSelectable(line)
    if (selectable && line.checked) flowCents += cents(found.sku.price) * line.num
    group.selectable.push(selectable)
    group.ticked.push(line.checked)
    group.skuList.push({
      goodsSku: skuRecord(ctx, found.goods, found.sku), num: line.num, checked: line.checked, invalid: state.invalid, errorMessage: state.errorMessage,
      purchasePrice: found.sku.price, subTotal: (cents(found.sku.price) * line.num) / 100,
    })
  }
  return {
    cartList: groups.map((g) => ({
      storeId: g.storeId, storeName: g.storeName, skuList: g.skuList,
      checked: g.selectable.some(Boolean) && g.selectable.every((s, i) => !s || g.ticked[i]),
    })),
    priceDetailDTO: { goodsPrice: flowCents / 100, freightPrice: 0, flowPrice: flowCents / 100 },
  }
}

const truthy = (v: string | undefined): boolean => v === 'true' || v === '1'

async function member(c: Context, ctx: SandboxContext): Promise<SeedMember | Response> {
  return requireMember(c, ctx)
}

/** The fields an address form may set, as the app sends them (JSON on create, a form on edit). */
function addressFields(body: Record<string, string>): Partial<SeedAddress> {
  const out: Partial<SeedAddress> = {}
  for (const k of ['name', 'mobile', 'consigneeAddressPath', 'consigneeAddressIdPath', 'detail', 'lon', 'lat', 'alias'] as const) {
    if (body[k] !== undefined) out[k] = body[k]
  }
  if (body.isDefault !== undefined) out.isDefault = truthy(body.isDefault)
  return out
}

function addressProblem(a: Partial<SeedAddress>): string {
  if (!a.name?.trim()) return '收货人姓名不能为空'
  if (!a.consigneeAddressPath?.trim()) return '请选择所在区域'
  if (!a.detail?.trim()) return '请填写详细地址'
  if (!MOBILE.test(a.mobile ?? '')) return '手机号码不正确'
  return ''
}

async function bodyFields(c: Context): Promise<Record<string, string>> {
  if ((c.req.header('content-type') ?? '').includes('application/json')) {
    const body = await jsonOf(c)
    return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : v === null || v === undefined ? '' : String(v)]))
  }
  return formOf(c)
}

let addressSeq = 0

export const cartRoutes: RouteModule = {
  name: 'cart',
  register(app, ctx) {
    app.get('/buyer/trade/carts/all', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ['shopping:cart_view'])
      if (denied) return denied
      return ok(c, cartRecord(ctx, m.id))
    })

    app.post('/buyer/trade/carts/sku/checked', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const checked = truthy(c.req.query('checked'))
      // a line that cannot be bought is never ticked, but it may be unticked
      for (const line of memberCart(ctx, m.id).lines) if (!checked || cartLineSelectable(line)) line.checked = checked
      return ok(c, null)
    })

    app.post('/buyer/trade/carts/store/:storeId', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const checked = truthy((await formOf(c)).checked)
      const storeId = c.req.param('storeId')
      for (const line of memberCart(ctx, m.id).lines) {
        if (findSku(line.skuId)?.goods.storeId === storeId && (!checked || cartLineSelectable(line))) line.checked = checked
      }
      return ok(c, null)
    })

    app.post('/buyer/trade/carts/sku/checked/:skuId', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const checked = truthy((await formOf(c)).checked)
      const line = memberCart(ctx, m.id).lines.find((l) => l.skuId === c.req.param('skuId'))
      if (!line) return refused(c, '购物车中没有该商品')
      if (checked && !cartLineSelectable(line)) return refused(c, cartLineState(line).errorMessage || '商品已失效，无法选择')
      line.checked = checked
      return ok(c, null)
    })

    app.post('/buyer/trade/carts/sku/num/:skuId', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ['shopping:cart_quantity_edit'])
      if (denied) return denied
      const line = memberCart(ctx, m.id).lines.find((l) => l.skuId === c.req.param('skuId'))
      if (!line) return refused(c, '购物车中没有该商品')
      const found = findSku(line.skuId)
      if (!found || found.goods.takenDown) return refused(c, '商品已下架')
      const num = Number((await formOf(c)).num)
      if (!Number.isInteger(num) || num < 1 || num > MAX_NUM) return refused(c, '购买数量不正确')
      if (num > found.sku.quantity) return refused(c, `库存不足，最多可购买${found.sku.quantity}件`)
      line.num = num
      return ok(c, null)
    })

    app.delete('/buyer/trade/carts/sku/remove', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ['shopping:cart_delete'])
      if (denied) return denied
      const ids = new Set((c.req.query('skuIds') ?? '').split(',').filter(Boolean))
      if (ids.size === 0) return refused(c, '请选择要删除的商品')
      const cart = memberCart(ctx, m.id)
      cart.lines = cart.lines.filter((l) => !ids.has(l.skuId))
      return ok(c, null, '删除成功')
    })

    // ---- address writes ----
    app.post('/buyer/member/address', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ADDRESS_EDIT)
      if (denied) return denied
      const fields = addressFields(await bodyFields(c))
      const problem = addressProblem(fields)
      if (problem) return refused(c, problem)
      const list = addressesOf(ctx, m.id)
      addressSeq += 1
      const address: SeedAddress = {
        id: `addr-new-${Date.now().toString(36)}-${addressSeq}`, memberId: list[0]?.memberId ?? m.id, name: '', mobile: '', consigneeAddressPath: '',
        consigneeAddressIdPath: '', detail: '', lon: '', lat: '', alias: '', ...fields, isDefault: fields.isDefault === true || list.length === 0,
      }
      if (address.isDefault) for (const a of list) a.isDefault = false
      list.unshift(address)
      return ok(c, { ...address })
    })

    app.put('/buyer/member/address', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ADDRESS_EDIT)
      if (denied) return denied
      const body = await bodyFields(c)
      const list = addressesOf(ctx, m.id)
      const address = list.find((a) => a.id === body.id)
      if (!address) return refused(c, '地址不存在')
      const next = { ...address, ...addressFields(body) }
      const problem = addressProblem(next)
      if (problem) return refused(c, problem)
      if (next.isDefault) for (const a of list) a.isDefault = false
      Object.assign(address, next)
      return ok(c, { ...address })
    })

    app.delete('/buyer/member/address/delById/:id', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ADDRESS_EDIT)
      if (denied) return denied
      const list = addressesOf(ctx, m.id)
      const at = list.findIndex((a) => a.id === c.req.param('id'))
      if (at < 0) return refused(c, '地址不存在')
      list.splice(at, 1)
      return ok(c, null, '删除成功')
    })
  },
}
