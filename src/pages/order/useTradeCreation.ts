import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { READ_BACK_FAILED_TEXT, mayHaveActed, showFailure, type Outcome } from '@/api/outcome'
import { readOrderPage } from '@/api/order'
import { createTradeOutcome, readCheckout, type CartType, type Checkout, type CreateTradeBody } from '@/api/trade'
import { cashierRoute, withQuery } from '@/app/routes'
import { guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { toast } from '@/utils/toast'
import { asList, asText, isRecord } from '@/utils/values'

/**
 * Creating the trade from fill order, and where the buyer goes next: the
 * cashier when there is something to pay and the account may pay, else the
 * order-created page. A creation whose answer was lost reads back once
 * whether the server made the trade, so that a trade that exists moves on
 * as a success would and is never created twice.
 */

export const ORDER_CREATED = '/pages/order/created'
const CREATION_WINDOW_MS = 3000

export interface TradeCreationDeps {
  way: Readonly<Ref<string>>
  /** Whether the bill of the checkout shown is above 0. */
  billAbove0: () => boolean
  /** The body to send, or a reason not to send it (already shown). */
  body: () => CreateTradeBody | null
}

export interface TradeCreation {
  creating: Readonly<Ref<boolean>>
  createdSn: Readonly<Ref<string>>
  createTradeFun(): Promise<void>
}

/** The checkout still holds lines: nothing was created. */
function holdsLines(checkout: Checkout): boolean {
  return [checkout.checkedSkuList, checkout.skuList].some((l) => asList(l).length > 0)
    || asList(checkout.cartList).some((g) => isRecord(g) && asList(g.checkedSkuList).length > 0)
}

/**
 * The trade a lost creation made, if it made one. The server empties the
 * checkout as it creates the trade; only then is the newest order's trade
 * taken for it. `null`: the checkout still holds its lines.
 */
async function readBackCreatedTrade(way: CartType): Promise<Outcome<string | null>> {
  const checkout = await readCheckout(way)
  if (!checkout.ok) return checkout
  if (holdsLines(checkout.value)) return { ...checkout, value: null }
  const newest = await readOrderPage({ pageNumber: 1, pageSize: 10 })
  if (!newest.ok) return newest
  const sn = newest.value.map((o) => asText(o?.tradeSn)).find((x) => x !== '')
  return sn ? { ...newest, value: sn } : { ok: false, kind: 'unreadable', message: '', code: Number.NaN, status: newest.status, shown: false }
}

export function useTradeCreation(deps: TradeCreationDeps): TradeCreation {
  const creating = ref(false)
  const createdSn = ref('')
  let lastCreation = -Infinity

  function openCreated(sn: string, paid: boolean): void {
    void platform.redirectTo({ url: withQuery(ORDER_CREATED, { sn, paid: paid ? '1' : '0' }) })
  }

  async function moveOn(sn: string): Promise<void> {
    createdSn.value = sn
    const billAbove0 = deps.billAbove0()
    const mayPay = billAbove0 && (await guardPermissionCode(PAY_PERMISSION_CODES, { toast: false }))
    if (billAbove0 && mayPay) void platform.redirectTo({ url: cashierRoute({ trade_sn: sn }) })
    else openCreated(sn, !billAbove0)
  }

  async function createTradeFun(): Promise<void> {
    if (createdSn.value) return openCreated(createdSn.value, false)
    // a creation still on its way takes no second tap: the throttle alone
    // would let a reply slower than its window be followed by a second trade
    if (creating.value) return
    if (!(await guardPermissionCode('shopping:submit_order'))) return
    const now = Date.now()
    if (now - lastCreation < CREATION_WINDOW_MS) return
    const body = deps.body()
    if (!body) return
    // only a tap that sends a creation opens the window: one refused for a
    // missing address or template must not swallow the tap after the fix
    lastCreation = now
    creating.value = true
    try {
      const outcome = await createTradeOutcome(body)
      if (outcome.ok) return await moveOn(outcome.value.sn)
      showFailure(outcome, '订单提交失败，请稍后重试', 2000)
      if (!mayHaveActed(outcome)) return
      const found = await readBackCreatedTrade(deps.way.value as CartType)
      if (!found.ok) return toast(READ_BACK_FAILED_TEXT, 2000)
      if (found.value) await moveOn(found.value)
    } finally {
      creating.value = false
    }
  }

  return { creating, createdSn, createTradeFun }
}
