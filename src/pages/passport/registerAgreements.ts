import { computed, nextTick, type ComputedRef, type Ref } from 'vue'
import { readAgreementContent } from '@/api/passport'
import { sanitizeRichText } from '@/utils/richText'
import { agreementStatus, type AgreementKind } from './registerRules'
import type { RegisterState } from './registerState'

export interface RegisterAgreements {
  openAgreement: (type: AgreementKind) => Promise<void>
  completeAgreement: () => void
  closeAgreement: () => void
  bothRead: ComputedRef<boolean>
  status: ComputedRef<ReturnType<typeof agreementStatus>>
}

/** The two agreements: their sheet, and whether each has been read to its end. */
export function useRegisterAgreements(deps: { state: RegisterState; agreementArea: Ref<HTMLElement | null> }): RegisterAgreements {
  const { state, agreementArea } = deps
  let agreementSeq = 0
  const bothRead = computed(() => state.agreementRead.USER_AGREEMENT && state.agreementRead.PRIVACY_POLICY)
  const status = computed(() => agreementStatus(state.agreementRead))

  /** Whether the end of the loaded content is in view: a short text is read once drawn. */
  function atBottom(area: HTMLElement): boolean {
    return area.scrollTop + area.clientHeight >= area.scrollHeight - 2
  }

  function completeAgreement(): void {
    if (!state.agreementVisible) return
    // an agreement that came with nothing in it has nothing to scroll: shown is read
    if (state.agreementLoad === 'empty') state.agreementRead[state.agreementType] = true
    if (state.agreementLoad !== 'loaded') return
    const area = agreementArea.value
    if (area && atBottom(area)) state.agreementRead[state.agreementType] = true
  }

  async function openAgreement(type: AgreementKind): Promise<void> {
    const seq = ++agreementSeq
    state.agreementType = type
    state.agreementVisible = true
    state.agreementContent = ''
    state.agreementLoad = 'loading'
    let load: 'loaded' | 'empty' | 'failed' = 'failed'
    let content = ''
    const read = await readAgreementContent(type)
    if (read.ok) {
      content = sanitizeRichText(read.value)
      load = content.trim() ? 'loaded' : 'empty'
    }
    // a reply for an agreement no longer shown must not land under another title
    if (seq !== agreementSeq || state.agreementType !== type) return
    state.agreementContent = content
    state.agreementLoad = load
    await nextTick()
    completeAgreement()
  }

  function closeAgreement(): void {
    state.agreementVisible = false
    agreementSeq += 1
  }

  return { openAgreement, completeAgreement, closeAgreement, bothRead, status }
}
