/**
 * Display names of the permission codes a sub-account can hold. Denial
 * messages name the missing permission with them, and server messages that
 * quote raw codes are shown with names instead.
 */

/** A group and an action in lower case, joined by ":" ("order_center:my_order"). */
export type PermissionCode = string

/** The shopping name of the right to pay an order. */
export const PAY_ORDER_CODE: PermissionCode = 'shopping:pay_order'
/** The order centre's older name of the same right. */
export const LEGACY_PAY_ORDER_CODE: PermissionCode = 'order_center:order_pay'
/** Either one lets a buyer pay. */
export const PAY_PERMISSION_CODES: readonly PermissionCode[] = Object.freeze([PAY_ORDER_CODE, LEGACY_PAY_ORDER_CODE])

export const PERMISSION_NAME_MAP: Readonly<Record<PermissionCode, string>> = Object.freeze({
  // shopping
  'shopping:goods_collect': '收藏商品',
  'shopping:store_consult': '联系客服',
  'shopping:store_collect': '收藏店铺',
  'shopping:shopping_cart': '加入购物车',
  'shopping:cart_view': '查看购物车',
  'shopping:cart_quantity_edit': '修改购物车数量',
  'shopping:cart_delete': '删除购物车商品',
  'shopping:cart_clear': '清空购物车',
  'shopping:submit_order': '提交订单',
  'shopping:order_address_edit': '新增或编辑收货地址',
  'shopping:order_approval_template': '下单时选择审批模板',
  [PAY_ORDER_CODE]: '订单支付',
  // order_center
  'order_center:my_order': '查看我的订单',
  'order_center:monthly_order': '月付订单',
  'order_center:my_address': '查看收货地址',
  'order_center:after_sale': '查看售后订单',
  'order_center:order_detail': '查看订单详情',
  'order_center:order_logistics': '查看物流详情',
  'order_center:order_cancel': '取消订单',
  [LEGACY_PAY_ORDER_CODE]: '订单支付',
  'order_center:order_confirm_receipt': '确认收货',
  'order_center:order_apply_after_sale': '发起售后',
  'order_center:order_comment': '订单评价',
  'order_center:order_complain': '订单投诉',
  'order_center:order_delete': '删除订单',
  // after_sale_center
  'after_sale_center:after_sale_detail': '查看售后详情',
  'after_sale_center:after_sale_submit_logistics': '提交售后物流',
  'after_sale_center:after_sale_platform_delivery': '售后Trovask速递',
  'after_sale_center:after_sale_cancel': '取消售后',
  // workflow: approvals
  'workflow:approval_template_view': '查看审批模板',
  'workflow:approval_template_create': '新增审批模板',
  'workflow:approval_template_edit': '修改审批模板',
  'workflow:approval_template_preview': '预览审批模板',
  'workflow:approval_template_delete': '删除审批模板',
  'workflow:approval_record_view': '查看企业全部审批',
  'workflow:approval_record_delete': '删除审批记录',
  'workflow:signature_approval_view': '处理本人签字审批',
  'workflow:approval_mine_view': '查看本人审批记录',
  'workflow:approval_manage': '审批管理与异常处理',
  // workflow: invoices
  'workflow:invoice_template_view': '查看发票模板',
  'workflow:invoice_template_create': '新增发票模板',
  'workflow:invoice_template_edit': '编辑发票模板',
  'workflow:invoice_template_delete': '删除发票模板',
  'workflow:invoice_template_set_default': '设置默认发票模板',
  'workflow:invoice_apply_view': '查看开票申请',
  'workflow:invoice_apply_submit': '提交开票申请',
  'workflow:invoice_record_view': '查看发票记录',
  'workflow:invoice_record_preview': '预览发票',
  'workflow:invoice_record_download': '下载发票',
  'workflow:invoice_record_confirm_receive': '确认收票',
  'workflow:invoice_record_delete': '删除发票记录',
  // finance_center
  'finance_center:money_management': 'Dorvek',
  'finance_center:monthly_apply': '申请Dorvek',
  'finance_center:monthly_pay': '使用Dorvek支付',
  'finance_center:monthly_password': '设置或修改Dorvek支付密码',
  'finance_center:store_favorites': '查看供应商收藏',
  // member_center
  'member_center:my_favorites_view': '查看我的收藏',
  'member_center:my_comments_view': '查看我的评价',
  'member_center:my_complaints_view': '查看我的投诉',
})

/** The code's name; a code the table lacks is shown as it stands. */
export function getPermissionName(code: PermissionCode): string {
  return Object.prototype.hasOwnProperty.call(PERMISSION_NAME_MAP, code) ? PERMISSION_NAME_MAP[code]! : code
}

// Letters and "_" on both sides of a ":"; digits and "-" end a run. Runs that
// are not known codes (an upper-case code, "note:see") go back unchanged.
const CODE_RUN = /[A-Za-z_]+:[A-Za-z_]+/g

/** The message with every permission code it quotes replaced by the code's name. */
export function translatePermissionMessage(message: string): string
export function translatePermissionMessage<T>(message: T): T
export function translatePermissionMessage(message: unknown): unknown {
  if (typeof message !== 'string' || message === '') return message
  return message.replace(CODE_RUN, (run) => getPermissionName(run))
}
