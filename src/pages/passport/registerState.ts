import type { AgreementKind } from './registerRules'

/** The registration page's state: what its concerns read and write, and the view draws. */
export type MobileCheckState = 'idle' | 'checking' | 'success' | 'error'

export interface RegisterState {
  mobileCheckState: MobileCheckState
  mobileCheckMessage: string
  mobileCheckSeq: number
  sliderEnabled: boolean | null
  sliderPending: boolean
  sliderVerified: boolean
  countdown: number
  sendingCode: boolean
  agreementRead: Record<AgreementKind, boolean>
  agreed: boolean
  agreementVisible: boolean
  agreementType: AgreementKind
  agreementContent: string
  agreementLoad: 'idle' | 'loading' | 'loaded' | 'empty' | 'failed'
  submitting: boolean
  clientType: string
}
