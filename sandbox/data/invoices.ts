/*
 * Provides fixed invoice and wallet data, built once when the module loads, and makes two small
 * sample files on request. Orders and wallet changes are computed from their row index through
 * cycles of different lengths, so they look varied yet come out the same in every run. The headers
 * and invoice records are written by hand. The two file builders do not read the records: a record
 * only says which kind of file it has and in what form its address is given. Store and goods names
 * are copied from the catalogue, not imported, so a change there has to be repeated here.
 */
import { crc32, deflateSync } from 'node:zlib'

/**
 * The enterprise's invoice side: its saved invoice headers, the orders it
 * may still have invoiced (three stores), and the invoice records in every
 * status, some with their file (a PDF, a PNG) under each of the address
 * forms the server uses.
 */

export interface SeedInvoiceTemplate {
  id: string
  invoiceType: 1 | 2
  /**
   * Decides which fields are filled: the seeds with 1 carry a company name and taxpayer id, the
   * one with 2 only a person's name.
   */
  headerType: 1 | 2
  companyName?: string
  taxpayerId?: string
  bankName?: string
  bankAccount?: string
  companyAddress?: string
  companyPhone?: string
  personName?: string
  /**
   * True for exactly one seed, it-1.
   */
  isDefault: boolean
}

export const SEED_INVOICE_TEMPLATES: readonly SeedInvoiceTemplate[] = Object.freeze([
  {
    id: 'it-1', invoiceType: 1, headerType: 1, companyName: '上海恒锐机电设备有限公司', taxpayerId: '91310115MA1FL8XQ2K', bankName: '中国工商银行上海张江支行',
    bankAccount: '1001 2345 6789 0123 456', companyAddress: '上海市浦东新区张江路 88 号', companyPhone: '021-58881234', isDefault: true,
  },
  { id: 'it-2', invoiceType: 2, headerType: 1, companyName: '上海恒锐机电设备有限公司苏州分公司', taxpayerId: '91320594MA1WQ3K77D', isDefault: false },
  { id: 'it-3', invoiceType: 2, headerType: 2, personName: '张伟', isDefault: false },
])

export interface SeedInvoiceableOrder {
  id: string
  sn: string
  storeId: string
  storeName: string
  orderStatus: string
  flowPrice: number
  createTime: string
  goods: Array<{ name: string; goodsPrice: number; num: number; goodsId: string }>
}

/**
 * Store id, store name and two goods with name, price and goods id. The literal types from "as
 * const" let the destructuring below know each position. The index there is taken modulo 3 and 2,
 * so a new store or goods needs those numbers changed too.
 */
const STORES = [
  ['s-2', '华东轴承旗舰店', [['深沟球轴承 6204-2RS', 12.5, 'g-100'], ['圆锥滚子轴承 30205', 18.8, 'g-101']]],
  ['s-3', '恒力五金工具专营店', [['液压千斤顶 立式 10吨', 238, 'g-400'], ['数显游标卡尺 0-150mm', 89, 'g-104']]],
  ['s-5', '瑞丰机电设备商行', [['三相异步伺服电机 1.5kW 380V MS-80', 1680, 'g-200'], ['变频器 2.2kW', 980, 'g-111']]],
] as const

const STATUSES = ['COMPLETED', 'DELIVERED', 'COMPLETED', 'PAID', 'COMPLETED']

// 23 orders, the newest first, the stores taking turns
export const SEED_INVOICEABLE_ORDERS: readonly SeedInvoiceableOrder[] = Object.freeze(
  Array.from({ length: 23 }, (_, i) => {
    // Store and goods turn in cycles of 3 and 2, so the six pairs repeat after six orders.
    const [storeId, storeName, goods] = STORES[i % 3]!
    const [name, price, goodsId] = goods[i % 2]!
    const num = (i % 4) + 1
    // Counts back from 28 to 06 over the 23 rows, one day per order. More than 27 rows would run
    // out of days in the month.
    const day = String(28 - i).padStart(2, '0')
    // Row index 3, for example, is oid-3004 with sn O202602251004: four pieces of g-101 at 18.8,
    // so 75.2 yuan, status PAID, created on 2026-02-25 at 10:13. The minutes rise from row to row,
    // but the falling day keeps the newest first.
    return {
      id: `oid-${3001 + i}`,
      sn: `O202602${day}${String(1001 + i)}`,
      storeId,
      storeName,
      orderStatus: STATUSES[i % STATUSES.length]!,
      flowPrice: Math.round(price * num * 100) / 100,
      createTime: `2026-02-${day} 10:${String(10 + i).padStart(2, '0')}:00`,
      goods: [{ name, goodsPrice: price, num, goodsId }],
    }
  }),
)

export interface SeedInvoiceRecord {
  id: string
  status: 0 | 1 | 2
  storeId: string
  storeName: string
  invoiceType: 1 | 2
  companyName?: string
  personName?: string
  taxpayerId?: string
  /**
   * These numbers are from earlier months than the orders above, so no invoiced order also appears
   * among those still open for invoicing.
   */
  orderSns: string[]
  invoiceAmount: number
  createTime: string
  /** How the server names the file: an absolute address, one without scheme, or a path. */
  file?: { kind: 'pdf' | 'png'; form: 'absolute' | 'schemeless' | 'path' }
}

/**
 * Spread into the records made out to the company; ir-104 names a person instead and has no
 * taxpayer id.
 */
const HENGRUI = { companyName: '上海恒锐机电设备有限公司', taxpayerId: '91310115MA1FL8XQ2K' }

export const SEED_INVOICE_RECORDS: readonly SeedInvoiceRecord[] = Object.freeze([
  { id: 'ir-101', status: 1, storeId: 's-2', storeName: '华东轴承旗舰店', invoiceType: 1, ...HENGRUI, orderSns: ['O202601201101', 'O202601181102'], invoiceAmount: 1268.4, createTime: '2026-01-22 09:30:00', file: { kind: 'pdf', form: 'absolute' } },
  { id: 'ir-102', status: 1, storeId: 's-3', storeName: '恒力五金工具专营店', invoiceType: 2, ...HENGRUI, orderSns: ['O202601151103'], invoiceAmount: 476, createTime: '2026-01-16 14:05:00', file: { kind: 'png', form: 'path' } },
  { id: 'ir-103', status: 2, storeId: 's-5', storeName: '瑞丰机电设备商行', invoiceType: 1, ...HENGRUI, orderSns: ['O202601101104'], invoiceAmount: 3360, createTime: '2026-01-11 11:20:00', file: { kind: 'pdf', form: 'schemeless' } },
  { id: 'ir-104', status: 0, storeId: 's-2', storeName: '华东轴承旗舰店', invoiceType: 2, personName: '张伟', orderSns: ['O202601081105'], invoiceAmount: 37.6, createTime: '2026-01-09 16:45:00' },
  { id: 'ir-105', status: 0, storeId: 's-5', storeName: '瑞丰机电设备商行', invoiceType: 1, ...HENGRUI, orderSns: ['O202601051106', 'O202601041107'], invoiceAmount: 2660, createTime: '2026-01-06 10:00:00' },
  { id: 'ir-106', status: 1, storeId: 's-3', storeName: '恒力五金工具专营店', invoiceType: 1, ...HENGRUI, orderSns: ['O202512281108'], invoiceAmount: 89, createTime: '2025-12-29 08:40:00' },
])

/** A one-page invoice as a PDF the viewer can draw. */
export function invoicePdf(title: string): string {
  // Brackets and backslashes are taken out because they delimit and escape text inside a PDF
  // string. The title should be ASCII, since the lengths and offsets below count characters and
  // must equal bytes.
  const text = `BT /F1 18 Tf 60 760 Td (${title.replace(/[()\\]/g, '')}) Tj ET`
  // Position gives the object number, index 0 being object 1, and references such as "4 0 R" rely
  // on it. Reordering the list means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Must be noted before the object is appended, as the table needs where it starts. The first
    // one is at 9, the length of the header line.
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = body.length
  // Each entry has to be exactly 20 bytes, hence the padding to ten digits and the space before
  // the line break. The count is one higher than the number of objects because entry 0 is the
  // fixed free one.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return body
}

/** A plain light-blue PNG standing in for a scanned invoice. */
export function invoicePng(width = 240, height = 150): Buffer {
  // A PNG chunk: length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data, so it starts at byte 4 of the head.
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'ascii')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
    return Buffer.concat([head, data, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and, in the next byte, colour type 2, plain RGB. The last three bytes
  // stay 0 for the standard compression and filtering without interlacing.
  header[8] = 8
  header[9] = 2
  // The extra first byte is the row's filter type, left at 0 for none. At width 240 a row is 721
  // bytes.
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set([0xdc, 0xe8, 0xfa], 1 + x * 3)
  // One row buffer serves for the full height, since concat copies it each time.
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

export interface SeedWalletLogEntry {
  serviceType: string
  title: string
  detail: string
  /**
   * Negative when the balance goes down, as for a payment.
   */
  money: number
  createTime: string
}

/** The personal buyer's 23 wallet changes, the newest first, ending at a balance of 128.50. */
export const SEED_WALLET_LOG: readonly SeedWalletLogEntry[] = Object.freeze(
  Array.from({ length: 23 }, (_, i) => {
    // Two changes share a day, from the 12th back to the 1st, so the month has room for 24 rows at
    // most.
    const day = String(12 - Math.floor(i / 2)).padStart(2, '0')
    const sn = `O202405${day}${String(1 + (i % 2)).padStart(4, '0')}`
    const kinds = [
      { serviceType: 'WALLET_PAY', title: '余额支付', detail: `订单[${sn}]使用余额支付`, money: -(36 + i * 3.5) },
      { serviceType: 'WALLET_REFUND', title: '余额退款', detail: `订单[${sn}]售后退款至余额`, money: 20 + i },
      { serviceType: 'RECHARGE', title: '余额充值', detail: '在线充值', money: 200 },
    ]
    // Payment, refund and recharge take turns. Index 3 is a payment of -46.5, index 4 a refund of
    // 24.
    const kind = kinds[i % 3]!
    // The even row of a day is at 18 hours and the odd one at 10, which keeps the newest first
    // within the day as well.
    return { ...kind, money: Math.round(kind.money * 100) / 100, createTime: `2024-05-${day} ${i % 2 === 0 ? '18' : '10'}:${String(10 + i).padStart(2, '0')}:00` }
  }),
)
