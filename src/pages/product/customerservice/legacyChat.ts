/**
 * The older customer-service entry: it hands the host's chat plugin its
 * start record. The plugin's sign, the member token and the device id come
 * only from the in-memory hand-over: route values stay in the page stack and
 * the history, and a link must not hand the plugin another account's token.
 */
import { platform, type Query } from '@/platform'
import { WEB_VIEW, withQuery } from '@/app/routes'
import { legacyChatPlugin, takeLegacyChatSecrets, type LegacyChatPlugin } from '@/utils/customerService/legacyChatHandover'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { isRecord } from '@/utils/values'

const WEB = /^https?:\/\//i

function text(record: Record<string, unknown>, name: string): string {
  const v = record[name]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** The goods fields of the route's `params`, or null when it is missing or not JSON. */
export function readLegacyParams(query: Query): Record<string, unknown> | null {
  const raw = query.params
  if (!raw) return null
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(raw))
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

function notice(kind: string): (n: unknown) => void {
  // only the kind is logged: a notice may carry the plugin's session
  return () => console.info(`[legacy chat] ${kind}`)
}

export function legacyInitRecord(params: Record<string, unknown>, secrets: { mpSign: string; token: string; uuid: string } | null): Record<string, unknown> {
  return {
    sign: secrets?.mpSign ?? '',
    token: secrets?.token ?? '',
    uid: secrets?.uuid ?? '',
    title: text(params, 'storageName'),
    isRMB: '',
    data: { c1: '', c2: '', c3: '', c4: '', c5: '', d1: text(params, 'goodsName'), d2: text(params, 'price'), d3: '', d4: text(params, 'goodsImg'), d5: '', d6: text(params, 'goodsId'), data: '' },
    viewUrl(link: unknown) {
      if (typeof link !== 'string' || !WEB.test(link.trim())) return
      void platform.navigateTo({ url: withQuery(WEB_VIEW, { src: link.trim() }) })
    },
    setTitle(title: unknown) {
      if (typeof title === 'string' && title) platform.setNavigationBarTitle({ title })
    },
    setBarColor(colour: unknown) {
      if (typeof colour === 'string' && colour) platform.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: colour })
    },
    success: notice('success'),
    fail: notice('fail'),
    leave: notice('leave'),
  }
}

export async function startLegacyChat(query: Query, pluginOf: () => LegacyChatPlugin | null = legacyChatPlugin): Promise<boolean> {
  // taken at once, whatever follows: a hand-over is for this opening only
  const secrets = takeLegacyChatSecrets()
  if (!(await guardPermissionCode('shopping:store_consult'))) return false
  const params = readLegacyParams(query)
  const plugin = pluginOf()
  if (!params || !plugin) return false
  plugin.init(legacyInitRecord(params, secrets))
  return true
}
