import { computed, reactive } from 'vue'
import { md5 } from 'js-md5'
import { onBackPress, onLoad, onShow, onUnload, platform } from '@/platform'
import { approval, getCashierData, getCashPayUrl, getEbankServiceFee, initiatePay, ebankServiceFee, CASHIER_CLOSED_CODE, APPROVAL_PENDING_CODE, type CashierInfo, type CashierOrderType, type PaymentClientType, type PaymentMethod } from '@/api/trade'
import { getAccountType, getMonthlyAccountStatus, getPayPwdStatus, payCallback, verifyPayPassword, isEnterpriseAccountType, NO_PAY_PASSWORD_CODE } from '@/api/member'
import { CASHIER, MINE, PAYMENT_SUCCESS, WEB_VIEW, bareRoute, orderListRoute, withQuery, FILL_ORDER } from '@/app/routes'
import { canAccessFeaturePath, guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { toCents, unitPrice } from '@/utils/globalFilters'
import { findPayLink } from '@/utils/payLinks'
import { throttle } from '@/utils/throttle'
import { asText, isRecord } from '@/utils/values'
import {
  approvalErrorMessage, buildPayList, cashierTarget, codeIs, defaultPayment, isMethodDisabled, lockedMethod, payAmountCents, paymentLockKey, payPriceText, pollSaysPaid,
  MONTHLY_ORDERS_ROUTE, type CashierRouteQuery, type MethodState,
} from './cashierRules'

/**
 * The cashier page: the record it pays, the methods and their lock, the
 * deadline, the approval gate, the Dorvek password, both payment roads and
 * the polling of their result. The cashier record is read once per page;
 * the account, credit and password state at every show.
 */

const PAY_CODES = ['shopping:pay_order', 'order_center:order_pay']
const MONTHLY = 'finance_center:monthly_pay'
const APPROVAL_VIEW_CODES = ['workflow:signature_approval_view', 'workflow:approval_mine_view', 'shopping:submit_order', 'workflow:approval_record_view', 'workflow:approval_manage']
export const POLL_INTERVAL_MS = 3000
export const POLL_LIMIT = 60
export const PASSWORD_LENGTH = 6

export const PAY_PASSWORD_ROUTE = '/pages/mine/set/securityCenter/payPassword?fromPayPage=1'
export const MONTHLY_APPLY_ROUTE = '/pages/mine/moneyManagement/index?applyMonthly=1'
export const APPROVAL_RECORDS_ROUTE = '/pages/mine/approval/signatureApproval?scope=related'

type Body = Record<string, unknown>

/** The body of a reply; null for a failed request (refused, rejected, or no body). */
async function bodyOf(call: () => Promise<unknown>): Promise<{ body: Body | null; error: unknown }> {
  try {
    const res: unknown = await call()
    const body = isRecord(res) && isRecord(res.data) ? res.data : null
    return { body, error: body ? null : res }
  } catch (error) {
    return { body: null, error }
  }
}

/** What a failure carries besides its own text: a body with `code` and `message`. */
function failureBody(error: unknown): Body {
  return isRecord(error) && isRecord(error.data) ? error.data : {}
}

function failureText(error: unknown): string {
  const body = failureBody(error)
  if (typeof body.message === 'string' && body.message) return body.message
  if (isRecord(error) && typeof error.errMsg === 'string' && error.errMsg) return error.errMsg
  if (error instanceof Error && error.message) return error.message
  return ''
}

const toast = (title: string, duration = 1500): void => void platform.showToast({ title, icon: 'none', duration })

export function methodRequirements(method: string): Array<string | string[]> {
  return method === 'MONTHLY_PAY' ? [PAY_CODES, MONTHLY] : [PAY_CODES]
}

export function useCashierPage() {
  const state = reactive({
    routerVal: {} as CashierRouteQuery,
    sn: '',
    orderType: '' as CashierOrderType | '',
    paymentType: '' as PaymentClientType | '',
    paymentClient: '' as PaymentClientType | '',
    cashierParams: {} as Partial<CashierInfo>,
    cashierLoaded: false,
    cashierError: '',
    payList: [] as string[],
    selectedPayment: '',
    paymentWayLocked: false,
    autoCancel: 0,
    paymentExpiredHandled: false,
    ebankServiceFee: 0,
    isEnterpriseAccount: false,
    monthlyPaymentAllowed: false,
    monthlyPayValue: 0,
    monthlyPayAccountStatus: '',
    hasPayPwd: false,
    wechatPayLoading: false,
    alipayPayLoading: false,
    ebankPayLoading: false,
    showPayPwdPopup: false,
    payPwdValue: '',
    pendingPaymentMethod: '',
    approvalPending: false,
    approvalMessage: '',
  })
  // plain fields: they draw nothing
  const pollTimers: Array<ReturnType<typeof setInterval>> = []
  let settled = false
  let verifying = false
  let unloaded = false
  // a stored Dorvek lock waits for the credit before it is tested (a lock
  // tested against a credit not yet read would always fail and be dropped)
  let heldLock = false
  let creditKnown = false

  const priceCents = computed(() => toCents(state.cashierParams.price))
  const feeCents = computed(() => toCents(state.ebankServiceFee))
  const methodState = computed<MethodState>(() => ({ priceCents: priceCents.value, creditCents: toCents(state.monthlyPayValue), accountStatus: state.monthlyPayAccountStatus }))
  const hasPayableAmount = computed(() => priceCents.value > 0)
  const isEbankDisabled = computed(() => isMethodDisabled('EBANK', methodState.value))
  const isMonthlyPayDisabled = computed(() => isMethodDisabled('MONTHLY_PAY', methodState.value))
  const paymentLockStorageKey = computed(() => paymentLockKey(state.routerVal))
  const isBillOrRecharge = (): boolean => Boolean(state.routerVal.recharge_sn) || state.orderType === 'Bill' || state.routerVal.orderType === 'Bill'

  function payAmountOf(method: string): number {
    return payAmountCents(method, priceCents.value, feeCents.value)
  }
  /** In yuan, for the screen. */
  const getPayAmountByWay = (method: string): number => payAmountOf(method) / 100

  // ---- opening and shows ----

  onLoad((query) => void open(query))
  onShow(() => void showAgain())
  onUnload(() => {
    unloaded = true
    clearPaymentPollTimers()
  })
  onBackPress(() => {
    leaveCashier(false)
    return true
  })

  async function open(query: Record<string, string>): Promise<void> {
    if (!(await guardPathAccess(CASHIER, { redirect: true }))) return
    state.routerVal = { ...query }
    state.paymentType = 'APP'
    state.paymentClient = 'APP'
    await loadAccountType()
    await cashierData()
  }

  async function showAgain(): Promise<void> {
    if (await loadAccountType()) {
      void loadMonthlyAccountStatus()
      void loadPayPwdStatus()
    }
  }

  function creditSettled(): void {
    creditKnown = true
    if (heldLock) settleHeldLock()
  }

  function dropMonthly(): void {
    state.monthlyPayValue = 0
    state.monthlyPayAccountStatus = ''
    state.payList = state.payList.filter((m) => m !== 'MONTHLY_PAY')
    creditSettled()
    ensureDefaultSelectedPayment()
  }

  async function loadAccountType(): Promise<boolean> {
    state.monthlyPaymentAllowed = await guardPermissionCode(MONTHLY, { toast: false })
    if (!state.monthlyPaymentAllowed) dropMonthly()
    const { body } = await bodyOf(() => getAccountType())
    if (!body) {
      state.isEnterpriseAccount = false
      state.monthlyPayValue = 0
      state.monthlyPayAccountStatus = ''
      creditSettled()
      ensureDefaultSelectedPayment()
      return false
    }
    const type = body.success === false ? '' : asText(body.result)
    state.isEnterpriseAccount = isEnterpriseAccountType(type)
    if (!state.isEnterpriseAccount) {
      state.monthlyPayValue = 0
      state.monthlyPayAccountStatus = ''
      creditSettled()
    }
    ensureDefaultSelectedPayment()
    return state.isEnterpriseAccount
  }

  const readsMonthly = (): boolean => state.isEnterpriseAccount && !isBillOrRecharge()

  async function loadMonthlyAccountStatus(): Promise<void> {
    if (!readsMonthly()) return creditSettled()
    state.monthlyPaymentAllowed = await guardPermissionCode(MONTHLY, { toast: false })
    if (!state.monthlyPaymentAllowed) return dropMonthly()
    try {
      const res: unknown = await getMonthlyAccountStatus()
      const body = isRecord(res) && isRecord(res.data) ? res.data : null
      if (body?.success === true) {
        const account = isRecord(body.result) ? body.result : {}
        const credit = Number(account.creditLimitAvailable ?? 0)
        state.monthlyPayValue = Number.isFinite(credit) ? credit : 0
        state.monthlyPayAccountStatus = asText(account.accountStatus)
        creditSettled()
        ensureDefaultSelectedPayment()
      } else {
        creditSettled()
      }
    } catch {
      state.monthlyPayValue = 0
      creditSettled()
    }
  }

  async function loadPayPwdStatus(): Promise<void> {
    state.hasPayPwd = false
    if (!readsMonthly()) return
    if (!(await guardPermissionCode(MONTHLY, { toast: false }))) return
    const { body } = await bodyOf(() => getPayPwdStatus())
    if (!body) return
    state.hasPayPwd = 'result' in body ? (typeof body.result === 'boolean' ? body.result : Boolean(body.result)) : true
  }

  async function fetchEbankServiceFee(): Promise<void> {
    try {
      state.ebankServiceFee = ebankServiceFee(await getEbankServiceFee())
    } catch {
      state.ebankServiceFee = 0
    }
  }

  async function cashierData(): Promise<void> {
    state.cashierLoaded = false
    state.cashierError = ''
    const target = cashierTarget(state.routerVal)
    state.sn = target.sn
    state.orderType = target.orderType
    if (!state.sn) {
      state.cashierError = '未获取到订单号，请返回订单后重试'
      state.cashierLoaded = true
      return
    }
    const reply = bodyOf(() => getCashierData({ sn: state.sn, orderType: target.orderType, clientType: state.paymentType || 'APP' }))
    void loadMonthlyAccountStatus()
    void loadPayPwdStatus()
    const { body } = await reply
    if (!body) {
      state.cashierError = '订单信息加载失败'
      state.cashierLoaded = true
      return
    }
    if (body.success !== true) {
      if (codeIs(body, CASHIER_CLOSED_CODE)) {
        setTimeout(() => void platform.redirectTo({ url: getOrderRedirectUrl(false) }), 500)
      } else {
        state.cashierError = asText(body.message) || '订单信息加载失败'
      }
      state.cashierLoaded = true
      return
    }
    const result = isRecord(body.result) ? (body.result as Partial<CashierInfo>) : {}
    state.cashierParams = result
    state.payList = buildPayList({ support: result.support, orderType: state.orderType, isEnterpriseAccount: state.isEnterpriseAccount, monthlyPaymentAllowed: state.monthlyPaymentAllowed })
    if (state.payList.includes('EBANK')) void fetchEbankServiceFee()
    restoreLockedPayment()
    ensureDefaultSelectedPayment()
    state.paymentExpiredHandled = false
    const deadline = result.autoCancel === undefined || result.autoCancel === null ? NaN : Number(result.autoCancel)
    // the device clock, as the deadline was set: no server correction
    state.autoCancel = (deadline - Date.now()) / 1000
    if (state.autoCancel <= 0) {
      toast('订单已超时关闭')
      setTimeout(() => leaveCashier(true), 600)
    }
    state.cashierLoaded = true
  }

  // ---- methods and the lock ----

  function ensureDefaultSelectedPayment(): void {
    if (heldLock) return
    state.selectedPayment = defaultPayment(state.payList, state.selectedPayment, methodState.value)
  }

  function selectPayment(method: string): void {
    state.selectedPayment = method
  }

  function lockSelectedPayment(method: string): void {
    selectPayment(method)
    state.paymentWayLocked = true
    platform.setStorageSync(paymentLockStorageKey.value, { payWay: method })
  }

  function clearPaymentLock(): void {
    state.paymentWayLocked = false
    heldLock = false
    platform.removeStorageSync(paymentLockStorageKey.value)
  }

  function restoreLockedPayment(): void {
    const stored = platform.getStorageSync(paymentLockStorageKey.value)
    if (stored === '' || stored === undefined || stored === null) return
    const method = lockedMethod(stored)
    if (method === 'MONTHLY_PAY' && !creditKnown && state.payList.includes(method)) {
      heldLock = true
      state.selectedPayment = method
      state.paymentWayLocked = true
      return
    }
    if (method && state.payList.includes(method) && !isMethodDisabled(method, methodState.value)) {
      state.selectedPayment = method
      state.paymentWayLocked = true
      return
    }
    platform.removeStorageSync(paymentLockStorageKey.value)
  }

  function settleHeldLock(): void {
    heldLock = false
    if (state.payList.includes('MONTHLY_PAY') && !isMonthlyPayDisabled.value) return
    state.paymentWayLocked = false
    platform.removeStorageSync(paymentLockStorageKey.value)
    ensureDefaultSelectedPayment()
  }

  async function onClickPayment(method: string): Promise<void> {
    if (!(await guardBuyerAction(null, methodRequirements(method)))) return
    if (state.paymentWayLocked && method !== state.selectedPayment) return toast('支付方式已锁定，不能更换')
    if (method === 'MONTHLY_PAY' && isMonthlyPayDisabled.value) return toast(state.monthlyPayAccountStatus === 'FROZEN' ? 'Dorvek账户已冻结，暂不可用' : 'Dorvek可用额度不足，暂不可用')
    if (method === 'EBANK' && isEbankDisabled.value) return toast('支付金额满 2580 元可使用企业网银转账')
    selectPayment(method)
    if (method === 'EBANK' && state.ebankServiceFee === 0) void fetchEbankServiceFee()
  }

  // ---- leaving ----

  function getOrderRedirectUrl(expired: boolean): string {
    if (state.orderType === 'Bill') return MONTHLY_ORDERS_ROUTE
    return orderListRoute(expired ? 5 : 0)
  }

  function onCountDownEnd(): void {
    if (state.paymentExpiredHandled) return
    state.paymentExpiredHandled = true
    state.autoCancel = 0
    clearPaymentLock()
    toast('订单已超时关闭')
    setTimeout(() => leaveCashier(true), 600)
  }

  function leaveCashier(expired = false): void {
    void leave(expired)
  }

  async function leave(expired: boolean): Promise<void> {
    if (state.routerVal.recharge_sn) {
      void platform.switchTab({ url: MINE })
      return
    }
    const target = getOrderRedirectUrl(expired)
    if (await guardPathAccess(target, { toast: false })) {
      void platform.redirectTo({ url: target })
      return
    }
    const pages = platform.getCurrentPages()
    const at = pages.findIndex((p) => p.route === bareRoute(CASHIER))
    const top = at < 0 ? pages.length - 1 : at
    for (let i = top - 1; i >= 0; i -= 1) {
      const route = pages[i]?.route
      if (!route || route === bareRoute(FILL_ORDER) || !canAccessFeaturePath(`/${route}`)) continue
      void platform.navigateBack({ delta: pages.length - 1 - i })
      return
    }
    void platform.switchTab({ url: MINE })
  }

  const backToOrder = (): void => leaveCashier(false)

  // ---- confirming ----

  const startThrottled = throttle((method: string) => pay(method), 2000)
  const startAfterPassword = throttle((method: string, hash: string) => pay(method, hash), 1500)

  async function confirmPay(): Promise<void> {
    const method = state.selectedPayment
    if (!(await guardBuyerAction(null, methodRequirements(method)))) return
    if (!(await guardPermissionCode(PAY_CODES, { message: '当前子账号无权操作该功能' }))) return
    if (state.autoCancel <= 0) {
      toast('订单已超时关闭，无法支付')
      setTimeout(() => void platform.redirectTo({ url: getOrderRedirectUrl(false) }), 600)
      return
    }
    if (!(await checkApprovalStatus({ notify: true }))) return
    if (!method) return toast('请选择支付方式')
    if (method === 'EBANK' && isEbankDisabled.value) return toast('支付金额满 2580 元可使用企业网银转账')
    if (method === 'MONTHLY_PAY' && isMonthlyPayDisabled.value) return toast(state.monthlyPayAccountStatus === 'FROZEN' ? 'Dorvek账户已冻结，暂不可用' : 'Dorvek可用额度不足，暂不可用')
    if (method === 'MONTHLY_PAY') {
      if (!state.hasPayPwd) {
        void platform.navigateTo({ url: PAY_PASSWORD_ROUTE })
        return
      }
      state.pendingPaymentMethod = 'MONTHLY_PAY'
      await openPayPwdPopup()
      return
    }
    if (method === 'EBANK') {
      const amount = unitPrice(getPayAmountByWay('EBANK'))
      const answer = await platform.showModal({ title: '企业网银转账提醒', content: `企业网银转账将额外收取服务费，当前应付金额为 ￥${amount}，确认继续支付吗？` })
      if (!answer.confirm) return
    }
    lockSelectedPayment(method)
    startThrottled(method)
  }

  const shouldCheckApprovalStatus = (): boolean => (state.orderType === 'TRADE' || state.orderType === 'ORDER') && state.sn !== ''
  const approvalCheckParams = () => ({ orderType: state.orderType as CashierOrderType, sn: state.sn, clientType: state.paymentType || ('APP' as const) })

  async function checkApprovalStatus({ notify = false } = {}): Promise<boolean> {
    if (!shouldCheckApprovalStatus()) {
      state.approvalPending = false
      state.approvalMessage = ''
      return true
    }
    const { body, error } = await bodyOf(() => approval(approvalCheckParams()))
    const pendingBody = body ?? (codeIs(failureBody(error), APPROVAL_PENDING_CODE) ? failureBody(error) : null)
    if (body && body.success === true && body.result === true) {
      state.approvalPending = false
      state.approvalMessage = ''
      return true
    }
    if (pendingBody) {
      state.approvalPending = true
      state.approvalMessage = approvalErrorMessage(pendingBody)
      if (notify) await showApprovalPendingModal()
      return false
    }
    state.approvalPending = false
    state.approvalMessage = ''
    if (notify) toast(asText(failureBody(error).message) || '获取审批状态失败，请稍后重试')
    return false
  }

  async function showApprovalPendingModal(): Promise<void> {
    const mayView = await guardPermissionCode(APPROVAL_VIEW_CODES, { toast: false })
    if (!mayView) {
      await platform.showModal({ title: '审批未通过', content: '当前订单审批尚未通过，请等待审批通过后再支付。', showCancel: false })
      return
    }
    const answer = await platform.showModal({
      title: '审批未通过',
      content: '当前订单审批尚未通过，暂不能支付。请等待审批通过后再支付，或前往审批记录查看进度。',
      confirmText: '查看审批记录',
      cancelText: '我知道了',
    })
    if (answer.confirm) void platform.navigateTo({ url: APPROVAL_RECORDS_ROUTE })
  }

  // ---- the Dorvek password ----

  async function openPayPwdPopup(): Promise<void> {
    if (!(await guardBuyerAction(null, methodRequirements(state.pendingPaymentMethod)))) return
    state.payPwdValue = ''
    state.showPayPwdPopup = true
  }

  function onHiddenPwdInput(text: string): void {
    state.payPwdValue = text.replace(/\D/g, '').slice(0, PASSWORD_LENGTH)
  }

  function closePayPwdPopup(): void {
    state.showPayPwdPopup = false
    state.payPwdValue = ''
  }

  async function onPayPwdConfirm(): Promise<void> {
    if (!(await guardBuyerAction(null, methodRequirements(state.pendingPaymentMethod)))) return
    if (verifying) return
    const digits = state.payPwdValue.replace(/\D/g, '').slice(0, PASSWORD_LENGTH)
    if (digits.length < PASSWORD_LENGTH) return toast('请先输入6位Dorvek密码')
    // the digest goes on the wire as the server expects it; it is never logged or kept
    const hash = md5(digits)
    void platform.showLoading({ title: '验证中...', mask: true })
    verifying = true
    try {
      const { body } = await bodyOf(() => verifyPayPassword({ password: hash }))
      platform.hideLoading()
      if (!body) {
        toast('验证失败，请稍后重试')
        state.payPwdValue = ''
        return
      }
      if (codeIs(body, NO_PAY_PASSWORD_CODE)) {
        closePayPwdPopup()
        state.pendingPaymentMethod = ''
        toast('未设置Dorvek密码，请先设置')
        setTimeout(() => void platform.navigateTo({ url: PAY_PASSWORD_ROUTE }), 500)
        return
      }
      if (body.success === true && body.result === true) {
        closePayPwdPopup()
        const method = state.pendingPaymentMethod || state.selectedPayment
        state.pendingPaymentMethod = ''
        startAfterPassword(method, hash)
        return
      }
      toast('Dorvek密码错误，请重新输入')
      state.payPwdValue = ''
    } finally {
      verifying = false
    }
  }

  // ---- paying ----

  async function pay(method: string, password = ''): Promise<void> {
    if (!(await guardBuyerAction(null, methodRequirements(method)))) return
    if (method === 'WECHAT' || method === 'ALIPAY' || method === 'EBANK') {
      lockSelectedPayment(method)
      await handleCashPay(method)
      return
    }
    if (method === 'MONTHLY_PAY' && state.orderType === 'Bill') {
      await platform.showModal({ title: '暂不支持', content: '账期账单不支持继续使用Dorvek支付，请选择其他支付方式。', showCancel: false })
      return
    }
    if (method === 'MONTHLY_PAY' && priceCents.value > toCents(state.monthlyPayValue)) {
      await creditShort()
      return
    }
    const client: PaymentClientType = method === 'WALLET' || method === 'MONTHLY_PAY' ? 'NATIVE' : state.paymentClient || 'APP'
    const query = { sn: state.sn, orderType: state.orderType as CashierOrderType, clientType: state.paymentType || ('APP' as const), ...(method === 'MONTHLY_PAY' && password ? { payPassword: password } : {}) }
    lockSelectedPayment(method)
    void platform.showLoading({ title: '正在唤起支付...', mask: true })
    try {
      const { body, error } = await bodyOf(() => initiatePay(method as PaymentMethod, client, query))
      if (!body) {
        await platform.showModal({ title: '支付请求失败', content: failureText(error) || '支付服务暂时不可用，请稍后重试', showCancel: false })
        return
      }
      if (body.success !== true) {
        void platform.showToast({ title: asText(body.message), icon: 'none', duration: 2000 })
        return
      }
      const link = findPayLink(body.result)
      if (link) {
        void platform.navigateTo({ url: withQuery(WEB_VIEW, { src: link }) })
        startPolling(method, { sn: state.sn, orderType: state.orderType as CashierOrderType, clientType: state.paymentType || 'APP' })
        return
      }
      if (method === 'MONTHLY_PAY') {
        toast('支付成功!')
        callback(method)
      }
    } finally {
      platform.hideLoading()
    }
  }

  async function creditShort(): Promise<void> {
    const { body } = await bodyOf(() => getAccountType())
    if (!body) return toast('获取账户信息失败，请稍后重试')
    if (body.result === 'personal') {
      await platform.showModal({ title: 'Dorvek额度不足', content: '当前账户为个人账户，不能申请Dorvek。', showCancel: false })
      return
    }
    const answer = await platform.showModal({ title: 'Dorvek额度不足', content: '当前Dorvek额度不足，是否前往Dorvek页面申请？' })
    if (answer.confirm) void platform.navigateTo({ url: MONTHLY_APPLY_ROUTE })
  }

  function setLinkLoading(method: string): void {
    state.wechatPayLoading = method === 'WECHAT'
    state.alipayPayLoading = method === 'ALIPAY'
    state.ebankPayLoading = method === 'EBANK'
  }

  async function handleCashPay(method: string): Promise<void> {
    settled = false
    setLinkLoading(method)
    void platform.showLoading({ title: '获取支付链接...', mask: true })
    const resultQuery = { sn: state.sn, orderType: state.orderType as CashierOrderType, clientType: 'H5' as const }
    const { body } = await bodyOf(() => getCashPayUrl({ orderType: state.orderType as CashierOrderType, sn: state.sn, clientType: 'H5', payChannelType: method as PaymentMethod }))
    setLinkLoading('')
    platform.hideLoading()
    if (body) {
      const link = body.success === true ? findPayLink(body.result) : null
      if (link) {
        platform.openURL(link)
        startPolling(method, resultQuery)
        return
      }
      if (await paidOnce(resultQuery)) return callback(method)
      void platform.showToast({ title: asText(body.message) || '获取支付链接失败', icon: 'none', duration: 2000 })
      return
    }
    if (await paidOnce(resultQuery)) return callback(method)
    void platform.showToast({ title: '获取支付链接失败，请重试', icon: 'none', duration: 2000 })
  }

  async function paidOnce(query: { sn: string; orderType: CashierOrderType; clientType: PaymentClientType }): Promise<boolean> {
    const { body } = await bodyOf(() => payCallback(query))
    return pollSaysPaid(body)
  }

  function startPolling(method: string, query: { sn: string; orderType: CashierOrderType; clientType: PaymentClientType }): void {
    if (unloaded) return
    let ticks = 0
    const timer = setInterval(() => {
      ticks += 1
      if (ticks > POLL_LIMIT) {
        stopTimer(timer)
        return
      }
      void paidOnce(query).then((paid) => {
        if (!paid || settled) return
        stopTimer(timer)
        void platform.navigateBack().then(([err]) => {
          if (err) callback(method)
          else setTimeout(() => callback(method), 300)
        })
      })
    }, POLL_INTERVAL_MS)
    pollTimers.push(timer)
  }

  function stopTimer(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer)
    const at = pollTimers.indexOf(timer)
    if (at >= 0) pollTimers.splice(at, 1)
  }

  function clearPaymentPollTimers(): void {
    for (const timer of pollTimers) clearInterval(timer)
    pollTimers.length = 0
  }

  function callback(method: string): void {
    if (settled) return
    settled = true
    clearPaymentLock()
    void platform.navigateTo({ url: `${PAYMENT_SUCCESS}?paymentMethod=${encodeURIComponent(method)}&payPrice=${payPriceText(payAmountOf(method))}&orderType=${encodeURIComponent(state.orderType)}` })
  }

  return {
    state,
    priceCents,
    hasPayableAmount,
    isEbankDisabled,
    isMonthlyPayDisabled,
    paymentLockStorageKey,
    getPayAmountByWay,
    onClickPayment,
    onCountDownEnd,
    leaveCashier,
    backToOrder,
    confirmPay,
    checkApprovalStatus,
    onHiddenPwdInput,
    closePayPwdPopup,
    onPayPwdConfirm,
    clearPaymentPollTimers,
    pollCount: () => pollTimers.length,
  }
}

export type CashierPage = ReturnType<typeof useCashierPage>
