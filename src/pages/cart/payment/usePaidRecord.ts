import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { readCashier, CASHIER_CLOSED_CODE, type CashierInfo, type CashierOrderType, type CashierRequestQuery, type PaymentClientType } from '@/api/trade'
import { failureText } from '@/api/outcome'
import type { CashierQuery } from '@/app/routes'
import { toCents } from '@/utils/globalFilters'
import { cashierTarget, secondsLeft } from './cashierRules'

/**
 * What the cashier pays: the route's query, the number and order type it
 * names, the cashier record (read once per page) and its deadline.
 */

export type RecordLoad = 'loaded' | 'closed' | 'failed'

export interface PaidRecord {
  /** The route query as received. */
  routerVal: Readonly<Ref<CashierQuery>>
  sn: Readonly<Ref<string>>
  orderType: Readonly<Ref<CashierOrderType | ''>>
  cashier: Readonly<Ref<Partial<CashierInfo>>>
  loaded: Readonly<Ref<boolean>>
  error: Readonly<Ref<string>>
  priceCents: ComputedRef<number>
  hasPayableAmount: ComputedRef<boolean>
  /** Seconds left until the deadline; NaN when the record has none. */
  autoCancel: Ref<number>
  isBill: ComputedRef<boolean>
  isRecharge: ComputedRef<boolean>
  setQuery(query: CashierQuery): void
  /** The number, what it is and the given client kind, as every cashier request names them. */
  requestQuery(clientType: PaymentClientType): CashierRequestQuery
  /**
   * Reads the record. `sent` runs as soon as the request has left, so that
   * what does not depend on the record goes out beside it.
   */
  load(clientType: PaymentClientType, sent: () => void): Promise<RecordLoad>
}

export function usePaidRecord(): PaidRecord {
  const routerVal = shallowRef<CashierQuery>({})
  const sn = ref('')
  const orderType = ref<CashierOrderType | ''>('')
  const cashier = shallowRef<Partial<CashierInfo>>({})
  const loaded = ref(false)
  const error = ref('')
  const autoCancel = ref(0)

  const priceCents = computed(() => toCents(cashier.value.price))
  const hasPayableAmount = computed(() => priceCents.value > 0)
  const isRecharge = computed(() => Boolean(routerVal.value.recharge_sn))
  const isBill = computed(() => orderType.value === 'Bill' || routerVal.value.orderType === 'Bill')

  function requestQuery(clientType: PaymentClientType): CashierRequestQuery {
    return { sn: sn.value, orderType: orderType.value as CashierOrderType, clientType }
  }

  async function load(clientType: PaymentClientType, sent: () => void): Promise<RecordLoad> {
    loaded.value = false
    error.value = ''
    const target = cashierTarget(routerVal.value)
    sn.value = target.sn
    orderType.value = target.orderType
    if (!sn.value) {
      error.value = '未获取到订单号，请返回订单后重试'
      loaded.value = true
      return 'failed'
    }
    const reply = readCashier(requestQuery(clientType))
    sent()
    const outcome = await reply
    loaded.value = true
    if (!outcome.ok) {
      if (outcome.kind === 'refused' && outcome.code === CASHIER_CLOSED_CODE) return 'closed'
      error.value = outcome.kind === 'refused' ? failureText(outcome, '订单信息加载失败') : '订单信息加载失败'
      return 'failed'
    }
    cashier.value = outcome.value
    autoCancel.value = secondsLeft(outcome.value.autoCancel, Date.now())
    return 'loaded'
  }

  return {
    routerVal, sn, orderType, cashier, loaded, error, priceCents, hasPayableAmount, autoCancel, isBill, isRecharge,
    setQuery: (query) => {
      routerVal.value = { ...query }
    },
    requestQuery,
    load,
  }
}
