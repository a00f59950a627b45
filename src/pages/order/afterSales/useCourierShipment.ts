import { reactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { fillShipInfo, deliveryStep } from '@/api/afterSale'
import { getLogistics } from '@/api/address'
import { asList, asText, isRecord } from '@/utils/values'
import { afterSalesCentreRoute } from '@/app/afterSaleRoutes'
import { failureText } from './deliveryPay'

/** The courier road: the companies to choose from, the form, and filing it before the centre follows. */

export interface CourierForm {
  courierCompany: string
  logisticsId: string
  logisticsNo: string
  mDeliverTime: string
}

export interface CourierShipment {
  couriers: ShallowRef<Array<{ value: string; label: string }>>
  form: CourierForm
  loadCouriers(): Promise<void>
  chooseCourier(value: string): void
  submitCourier(): Promise<void>
  /** A shipment on file waits only for its message to be read before the page leaves. */
  leaving(): boolean
  clearLeaveTimer(): void
}

export interface CourierShipmentDeps {
  serviceSn: Readonly<Ref<string>>
  submitting: Ref<boolean>
  hooks: { error(text: string): void; success(text: string): void }
}

export function useCourierShipment(deps: CourierShipmentDeps): CourierShipment {
  const { serviceSn, submitting, hooks } = deps
  const couriers = shallowRef<Array<{ value: string; label: string }>>([])
  const form = reactive<CourierForm>({ courierCompany: '', logisticsId: '', logisticsNo: '', mDeliverTime: '' })
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  async function loadCouriers(): Promise<void> {
    try {
      const result = await deliveryStep(getLogistics(), '')
      couriers.value = asList(result).filter(isRecord).map((c) => ({ value: asText(c.id), label: asText(c.name) }))
    } catch {
      // no companies to choose: the check names what is missing
    }
  }

  async function submitCourier(): Promise<void> {
    if (!form.logisticsId) return hooks.error('请选择快递公司')
    // only an empty number is refused: a number of blanks goes to the server as typed
    if (form.logisticsNo === '') return hooks.error('请填写快递单号')
    if (!form.mDeliverTime) return hooks.error('请选择发货时间')
    submitting.value = true
    platform.showLoading({ title: '加载中', mask: true })
    try {
      await deliveryStep(fillShipInfo(serviceSn.value, { logisticsId: form.logisticsId, logisticsNo: form.logisticsNo, mDeliverTime: form.mDeliverTime }), '提交物流失败')
      hooks.success('物流信息提交成功')
      // the centre follows once the message has been read
      leaveTimer = setTimeout(() => {
        leaveTimer = undefined
        void platform.navigateTo({ url: afterSalesCentreRoute({ current: 2 }) })
      }, 1500)
    } catch (err) {
      hooks.error(failureText(err, '提交失败'))
    } finally {
      submitting.value = false
      platform.hideLoading()
    }
  }

  function chooseCourier(value: string): void {
    const c = couriers.value.find((x) => x.value === value)
    if (!c) return
    form.logisticsId = c.value
    form.courierCompany = c.label
  }

  return {
    couriers, form, loadCouriers, chooseCourier, submitCourier,
    leaving: () => leaveTimer !== undefined,
    clearLeaveTimer: () => {
      if (leaveTimer) clearTimeout(leaveTimer)
    },
  }
}
