import { asList, asText, isBlank, isRecord } from '@/utils/values'

/** What the record detail derives from a record and its goods lines. */

export type RecordData = Record<string, unknown>
export type NodeData = Record<string, unknown>

export const GOODS_PAGE_SIZE = 5

export const nodesOf = (record: RecordData | null): NodeData[] => asList(record?.nodes).filter(isRecord)

/** The viewer's node to sign now: only in handle mode, the first the server marks `canHandle`. */
export function myNode(record: RecordData | null, handle: boolean): NodeData | null {
  if (!handle) return null
  return nodesOf(record).find((n) => n.canHandle === true) ?? null
}

/** Historical nodes still to bind: while in progress, unsigned ones carrying `legacyIdentity`. */
export function legacyNodes(record: RecordData | null): NodeData[] {
  if (!record || Number(record.approvalStatus ?? 0) !== 0) return []
  return nodesOf(record).filter((n) => Boolean(n.legacyIdentity) && isBlank(n.signatureImage))
}

/** The accounts one legacy node's picker may not offer: the bound nodes' and the others chosen in the sheet. */
export function excludedFor(record: RecordData | null, nodeId: string, bindings: Readonly<Record<string, string>>): string[] {
  const legacy = new Set(legacyNodes(record).map((n) => asText(n.id)))
  const bound = nodesOf(record).filter((n) => !legacy.has(asText(n.id))).map((n) => asText(n.approvalUserId))
  const chosen = Object.entries(bindings).filter(([id]) => id !== nodeId).map(([, account]) => account)
  return [...bound, ...chosen].filter((id) => id !== '')
}

export const hasCreatedEvent = (record: RecordData | null): boolean => asList(record?.events).some((e) => isRecord(e) && e.action === 'CREATED')

export const goodsPageCount = (total: number): number => Math.max(1, Math.ceil(total / GOODS_PAGE_SIZE))

const SPEC_LABELS: Readonly<Record<string, string>> = Object.freeze({
  specModel: '规格型号', model: '型号', brand: '品牌', color: '颜色', size: '尺寸', material: '材质', weight: '重量', version: '版本',
})
const PICTURE_KEYS = new Set(['images', 'image', 'imageUrl', 'thumbnail', 'url', 'urls'])
const MISSING_SPEC = '规格未记录'

const asPart = (v: unknown): string => (typeof v === 'string' ? v : v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))

/** A goods line's option as one text, whatever form the server kept it in. */
export function specText(specs: unknown): string {
  if (specs === undefined || specs === null || (typeof specs === 'string' && specs.trim() === '')) return MISSING_SPEC
  let value: unknown = specs
  if (typeof specs === 'string') {
    try {
      value = JSON.parse(specs)
    } catch {
      return specs
    }
  }
  try {
    if (Array.isArray(value)) {
      const parts = value
        .map((item) => {
          if (!isRecord(item)) return asPart(item)
          const name = asText(item.name) || asText(item.key) || '规格'
          const v = item.value ?? item.val
          return v === undefined || v === null ? name : `${name}: ${asPart(v)}`
        })
        .filter((p) => p.trim() !== '')
      return parts.length > 0 ? parts.join('；') : MISSING_SPEC
    }
    if (isRecord(value)) {
      const parts = Object.entries(value)
        .filter(([key, v]) => !PICTURE_KEYS.has(key) && !isBlank(v))
        .map(([key, v]) => `${SPEC_LABELS[key] ?? key}: ${asPart(v)}`)
      return parts.length > 0 ? parts.join('；') : MISSING_SPEC
    }
    return asPart(value)
  } catch {
    return asPart(specs)
  }
}
