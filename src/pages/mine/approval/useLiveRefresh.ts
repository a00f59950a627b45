import { onHide, onUnload } from '@/platform'
import { subscribeHandsetCustomerServiceConnection, type CustomerServiceConnectionControl } from '@/utils/customerService/customerServiceConnection'

/**
 * While an approval page is shown it reloads every 30 s and whenever the
 * realtime channel says the viewer's to-dos changed; hiding or leaving the
 * page stops both.
 */

export const REFRESH_INTERVAL_MS = 30_000
export const TODO_EVENT = 'TODO_NOTICE_CHANGED'

export function useLiveRefresh(reload: () => void) {
  let timer: ReturnType<typeof setInterval> | null = null
  let subscription: CustomerServiceConnectionControl | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    subscription?.stop()
    subscription = null
  }

  function start(): void {
    stop()
    subscription = subscribeHandsetCustomerServiceConnection({
      onEvent: (event) => {
        if (event.type === TODO_EVENT) reload()
      },
    })
    subscription.start()
    timer = setInterval(reload, REFRESH_INTERVAL_MS)
  }

  onHide(stop)
  onUnload(stop)
  return { start, stop }
}
