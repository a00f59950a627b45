/**
 * The display filters of every page (see globalFilters, which registers them
 * with the rest): order and after-sale status texts, money texts and masked
 * numbers and names.
 */

const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = Object.freeze({
  UNDELIVERED: '待发货',
  UNPAID: '未付款',
  PAID: '已付款',
  PARTS_DELIVERED: '部分发货',
  DELIVERED: '已发货',
  CANCELLED: '已取消',
  COMPLETED: '已完成',
  COMPLETE: '已完成',
  TAKE: '待核验',
  STAY_PICKED_UP: '待自提',
})

const SERVICE_STATUS_TEXT: Readonly<Record<string, string>> = Object.freeze({
  APPLY: '申请售后',
  PASS: '通过售后',
  WAIT_BUYER_CONFIRM: '售后待确认',
  PLATFORM_MEDIATION: '平台调解中',
  BUYER_DISAGREE: '售后协商中',
  REFUSE: '拒绝售后',
  BUYER_RETURN: '买家退货，待卖家收货',
  SELLER_RE_DELIVERY: '商家换货/补发',
  SELLER_CONFIRM: '卖家确认收货',
  SELLER_TERMINATION: '卖家终止售后',
  BUYER_CONFIRM: '买家确认收货',
  BUYER_CANCEL: '买家取消售后',
  WAIT_REFUND: '等待平台退款',
  COMPLETE: '完成售后',
})

function lookup(table: Readonly<Record<string, string>>, key: unknown): string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : ''
}

export function orderStatusList(status: unknown): string {
  return lookup(ORDER_STATUS_TEXT, status)
}

export function serviceStatusList(status: unknown): string {
  return lookup(SERVICE_STATUS_TEXT, status)
}

/**
 * An amount in yuan as whole cents. Shifting the decimal point in the text
 * avoids the binary error of multiplying by 100 (1.005 is 100.49999… cents).
 */
/** An amount in yuan as whole cents, without the binary rounding of a plain multiplication; 0 for no number. */
export function toCents(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN
  if (!Number.isFinite(n)) return 0
  const abs = Math.abs(n)
  const text = String(abs)
  const shifted = text.includes('e') ? abs * 100 : Number(`${text}e2`)
  const cents = Math.round(shifted)
  return n < 0 && cents !== 0 ? -cents : cents
}

function priceParts(value: unknown): [string, string] {
  const cents = toCents(value)
  const abs = Math.abs(cents)
  const integer = `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}`
  return [integer, String(abs % 100).padStart(2, '0')]
}

/** The money text of an amount in yuan: two decimals, no grouping. */
export function unitPrice(value: unknown, prefix = ''): string {
  const [integer, decimal] = priceParts(value)
  return `${prefix ?? ''}${integer}.${decimal}`
}

/** The integer part and the decimal part of a price, shown with "." between them. */
export function goodsFormatPrice(value: unknown): [string, string] {
  return priceParts(value)
}

/** "13812341234" reads "138****1234". */
export function secrecyMobile(mobile: unknown): string {
  const text = mobile === undefined || mobile === null ? '' : String(mobile).trim()
  if (text.length >= 8) return `${text.slice(0, 3)}****${text.slice(-4)}`
  if (text.length >= 3) return `${text.slice(0, 1)}****${text.slice(-1)}`
  return text === '' ? '' : '****'
}

/** The first and the last character kept, the rest masked; a name of two keeps only the first. */
export function noPassByName(name: unknown): string {
  const chars = Array.from(name === undefined || name === null ? '' : String(name))
  if (chars.length <= 1) return chars.join('')
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}
