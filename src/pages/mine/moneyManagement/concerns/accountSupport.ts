import { platform } from '@/platform'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { webAddress } from '@/utils/webAddress'
import { toast } from '@/utils/toast'

export const APPLY = 'finance_center:monthly_apply'
export const LOG = 'finance_center:money_management'
export const PASSWORD = 'finance_center:monthly_password'

export const allowed = (code: string, silent = false): Promise<boolean> => guardBuyerAction(null, [code], { silent })

/** Diagnostics for development builds: steps and file facts only, never an address's query, a reply body or a token. */
export function trace(step: string, details: Record<string, unknown>): void {
  if (import.meta.env.DEV) console.info(`[monthly-pdf-upload] ${step}`, JSON.stringify(details))
}

/** Opens a web address in the system browser; one the phone cannot open is said so, anything else is not opened at all. */
export async function openInBrowser(address: unknown): Promise<void> {
  const url = webAddress(address)
  if (!url) return
  await platform.openURL(url).then(() => undefined, () => toast('无法打开链接，请稍后重试'))
}
