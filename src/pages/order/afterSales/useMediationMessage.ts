import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { mediationMessageOutcome } from '@/api/afterSale'
import { failureText } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { DETAIL } from './caseRules'

/** The buyer's own opinion in a mediation: its text and pictures, and sending them. */

export interface MediationMessage {
  message: Ref<string>
  images: Ref<string[]>
  sending: Ref<boolean>
  canSend: ComputedRef<boolean>
  sendMediation(): Promise<void>
}

export interface MediationMessageDeps {
  sn: Readonly<Ref<string>>
  loadCase(): Promise<void>
  /** Empties the upload control's own list after a send. */
  clearUploads(): void
}

export function useMediationMessage(deps: MediationMessageDeps): MediationMessage {
  const { sn, loadCase } = deps
  const message = ref('')
  const images = ref<string[]>([])
  const sending = ref(false)
  const canSend = computed(() => !sending.value && (message.value.trim() !== '' || images.value.length > 0))

  async function sendMediation(): Promise<void> {
    if (!(await guardBuyerAction(null, DETAIL))) return
    const content = message.value.trim()
    if ((content === '' && images.value.length === 0) || sending.value) return
    sending.value = true
    try {
      const outcome = await mediationMessageOutcome(sn.value, { content, images: images.value.join(',') })
      if (outcome.ok) {
        message.value = ''
        images.value = []
        deps.clearUploads()
        toast('意见已发表')
        void loadCase()
      } else {
        toast(failureText(outcome, '发表失败'))
        // the text stays for a retry; the reloaded case shows whether a lost one went through
        if (outcome.kind === 'no-answer') void loadCase()
      }
    } finally {
      sending.value = false
    }
  }

  return { message, images, sending, canSend, sendMediation }
}
