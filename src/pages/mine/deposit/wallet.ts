import { getUserWallet } from '@/api/member'
import { settle } from '@/api/outcome'
import { asRecord, asText } from '@/utils/values'
import { unitPrice } from '@/utils/globalFilters'

/** The wallet pages' readings: the balance and one entry of its change log. */

export interface WalletLogEntry {
  serviceType?: string
  title?: string
  detail?: string
  money?: number | string | null
  [field: string]: unknown
}

/** The balance of a wallet reply, read without its `success`; null when it has no result. */
export async function readWalletBalance(): Promise<number | null> {
  const outcome = await settle(getUserWallet(), {
    accept: 'any',
    value: (result) => {
      if (result === undefined || result === null) return undefined
      const n = Number(asRecord(result).memberWallet)
      return Number.isFinite(n) ? n : undefined
    },
  })
  return outcome.ok ? outcome.value : null
}

export function getWalletLogTitle(e: WalletLogEntry): string {
  if (e.serviceType === 'WALLET_PAY') return '订单支付'
  if (e.serviceType === 'WALLET_REFUND') return '订单退款'
  return asText(e.title) || '余额变动'
}

export function getSubtitle(e: WalletLogEntry): string {
  const detail = asText(e.detail)
  const order = /订单\[([^\]]+)\]/.exec(detail)
  if (order) return `订单号: ${order[1]}`
  return detail.length <= 30 ? detail : ''
}

const AMOUNT_FIELDS = ['money', 'price', 'amount', 'rechargeMoney', 'rechargePrice', 'applyMoney'] as const

export function formatMoney(e: WalletLogEntry): string {
  const field = AMOUNT_FIELDS.find((f) => e[f] !== undefined && e[f] !== null)
  if (!field) return ''
  const n = Number(e[field])
  if (!Number.isFinite(n)) return ''
  return `${n > 0 ? '+¥' : n < 0 ? '-¥' : '¥'}${unitPrice(Math.abs(n))}`
}

/** Green for money in, red for money out; only `money` decides. */
export function moneyTone(e: WalletLogEntry): 'in' | 'out' | '' {
  const n = Number(e.money ?? 0)
  return n > 0 ? 'in' : n < 0 ? 'out' : ''
}

export function entryTime(e: WalletLogEntry): string {
  for (const f of ['createTime', 'create_time', 'time', 'createdTime']) {
    const v = asText(e[f])
    if (v) return v
  }
  return ''
}
