import { ref, type Ref } from 'vue'

/** The pay order on the screen and what the page is busy with; every part of the payment reads and sets it. */

export interface DeliveryPayState {
  payNo: Ref<string>
  price: Ref<string>
  method: Ref<'ALIPAY' | 'WECHAT'>
  paying: Ref<boolean>
  checking: Ref<boolean>
  closing: Ref<boolean>
  launched: Ref<boolean>
  errorText: Ref<string>
  statusText: Ref<string>
  params(): { sn: string; orderType: 'RETURN_DELIVERY_PAY'; clientType: 'APP' }
}

const CLIENT = 'APP' as const

export function useDeliveryPayState(): DeliveryPayState {
  const payNo = ref('')
  const price = ref('0.00')
  const method = ref<'ALIPAY' | 'WECHAT'>('WECHAT')
  const paying = ref(false)
  const checking = ref(false)
  const closing = ref(false)
  const launched = ref(false)
  const errorText = ref('')
  const statusText = ref('即将打开支付应用')

  const params = () => ({ sn: payNo.value, orderType: 'RETURN_DELIVERY_PAY' as const, clientType: CLIENT })

  return { payNo, price, method, paying, checking, closing, launched, errorText, statusText, params }
}
