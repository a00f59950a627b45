import { platform } from '@/platform'
import { apiHosts } from '@/config/api'
import { guardBuyerAction, guardPermissionCode } from '@/utils/permission/buyerActionGuard'

/** What every concern of the invoice centre asks of the account and the user. */

export const INVOICE_PAGE = '/pages/mine/invoice/index'
export const PAGE_SIZE = 10

/** The quick check: the stored record, the server's confirmation for a sub-account. */
export const quick = (code: string, silent = false): Promise<boolean> => guardBuyerAction(null, code, { silent })
/** The fresh check of every write: the sub-account record refreshed first. */
export const fresh = (code: string): Promise<boolean> => guardPermissionCode(code)
export const confirmed = async (title: string, content: string): Promise<boolean> => (await platform.showModal({ title, content })).confirm === true
/** The common service's origin, under which a file path of an answer lies. */
export const commonOrigin = (): string => apiHosts.common.replace(/\/common\/?$/, '')
