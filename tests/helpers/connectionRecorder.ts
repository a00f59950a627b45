import type {
  CustomerServiceConnectionHandlers, CustomerServiceConnectionState, CustomerServiceRealtimeEvent,
} from '@/utils/customerService/customerServiceConnection'

/** A subscriber of the realtime channel that keeps every state and event it is given. */
export interface ConnectionRecorder extends CustomerServiceConnectionHandlers {
  states: CustomerServiceConnectionState[]
  events: CustomerServiceRealtimeEvent[]
  names(): string[]
}

export function connectionRecorder(): ConnectionRecorder {
  const r: ConnectionRecorder = {
    states: [],
    events: [],
    onState: (s) => void r.states.push(s),
    onEvent: (e) => void r.events.push(e),
    names: () => r.states.map((s) => s.state),
  }
  return r
}
