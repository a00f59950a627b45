import { ref, type Ref } from 'vue'
import { md5 } from 'js-md5'
import { platform } from '@/platform'
import { readPayPasswordCheck } from '@/api/trade'
import { NO_PAY_PASSWORD_CODE } from '@/api/member'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { toast } from '@/utils/toast'
import { methodRequirements } from './cashierRules'

/** The Dorvek password popup and its check on the server. */

export const PASSWORD_LENGTH = 6
export const PAY_PASSWORD_ROUTE = '/pages/mine/set/securityCenter/payPassword?fromPayPage=1'

export interface PayPassword {
  showPayPwdPopup: Readonly<Ref<boolean>>
  payPwdValue: Readonly<Ref<string>>
  pendingPaymentMethod: Ref<string>
  openPayPwdPopup(): Promise<void>
  onHiddenPwdInput(text: string): void
  closePayPwdPopup(): void
  onPayPwdConfirm(): Promise<void>
}

/** `verified` starts the payment with the method and the digest of the password the server accepted. */
export function usePayPassword(deps: { selectedPayment: Readonly<Ref<string>>; verified: (method: string, hash: string) => void }): PayPassword {
  const showPayPwdPopup = ref(false)
  const payPwdValue = ref('')
  const pendingPaymentMethod = ref('')
  let verifying = false

  const digitsOf = (text: string): string => text.replace(/\D/g, '').slice(0, PASSWORD_LENGTH)

  async function openPayPwdPopup(): Promise<void> {
    if (!(await guardBuyerAction(null, methodRequirements(pendingPaymentMethod.value)))) return
    payPwdValue.value = ''
    showPayPwdPopup.value = true
  }

  function closePayPwdPopup(): void {
    showPayPwdPopup.value = false
    payPwdValue.value = ''
  }

  async function onPayPwdConfirm(): Promise<void> {
    if (!(await guardBuyerAction(null, methodRequirements(pendingPaymentMethod.value)))) return
    if (verifying) return
    const digits = digitsOf(payPwdValue.value)
    if (digits.length < PASSWORD_LENGTH) return toast('请先输入6位Dorvek密码')
    // the digest goes on the wire as the server expects it; it is never logged or kept
    const hash = md5(digits)
    void platform.showLoading({ title: '验证中...', mask: true })
    verifying = true
    try {
      const outcome = await readPayPasswordCheck(hash)
      platform.hideLoading()
      if (outcome.ok && outcome.value) {
        closePayPwdPopup()
        const method = pendingPaymentMethod.value || deps.selectedPayment.value
        pendingPaymentMethod.value = ''
        deps.verified(method, hash)
        return
      }
      if (!outcome.ok && outcome.kind === 'refused' && outcome.code === NO_PAY_PASSWORD_CODE) {
        closePayPwdPopup()
        pendingPaymentMethod.value = ''
        toast('未设置Dorvek密码，请先设置')
        setTimeout(() => void platform.navigateTo({ url: PAY_PASSWORD_ROUTE }), 500)
        return
      }
      // an answer that is a record says the password is wrong; anything else is no verdict at all
      const answered = outcome.ok || outcome.kind === 'refused'
      toast(answered ? 'Dorvek密码错误，请重新输入' : '验证失败，请稍后重试')
      payPwdValue.value = ''
    } finally {
      verifying = false
    }
  }

  return {
    showPayPwdPopup, payPwdValue, pendingPaymentMethod, openPayPwdPopup, closePayPwdPopup, onPayPwdConfirm,
    onHiddenPwdInput: (text) => {
      payPwdValue.value = digitsOf(text)
    },
  }
}
