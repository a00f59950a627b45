import { SIGNATURE_APPROVAL } from '@/app/routes'
import type { ShortcutEntry } from '@/components/menu-layout/shortcuts'

/** The mine tab's "常用工具", in display order. */
export const TOOL_ENTRIES: readonly ShortcutEntry[] = Object.freeze([
  { label: '地址管理', path: '/pages/mine/address/addressManage?from=user', icon: 'map-fill', requiresLogin: true },
  { label: '我的足迹', path: '/pages/mine/myTracks', icon: 'eye-fill', requiresLogin: true },
  { label: '子账户管理', path: '/pages/mine/subAccount/index', icon: 'account-fill', requiresLogin: true, onlyBusinessMain: true },
  { label: '我的收藏', path: '/pages/mine/myCollect', icon: 'star-fill', requiresLogin: true },
  { label: '我的投诉', path: '/pages/order/complain/complainList', icon: 'warning-fill', requiresLogin: true },
  {
    label: '审批模板', path: '/pages/mine/approval/templateList', icon: 'file-text', requiresLogin: true, enterpriseOnly: true,
    permissions: ['workflow:approval_template_view', 'workflow:approval_template_create', 'workflow:approval_template_edit', 'workflow:approval_template_preview', 'workflow:approval_template_delete'],
  },
  { label: '审批记录', path: '/pages/mine/approval/recordList', icon: 'list', requiresLogin: true, enterpriseOnly: true, permissions: ['workflow:approval_record_view'] },
  {
    label: '签字审批', path: SIGNATURE_APPROVAL, icon: 'edit-pen-fill', requiresLogin: true, enterpriseOnly: true,
    permissions: ['workflow:signature_approval_view', 'workflow:approval_record_view', 'shopping:submit_order', 'workflow:approval_mine_view', 'workflow:approval_manage'],
  },
  {
    label: '发票模板', path: '/pages/mine/invoice/index?tab=template', icon: 'file-text', requiresLogin: true,
    permissions: ['workflow:invoice_template_view', 'workflow:invoice_template_create', 'workflow:invoice_template_edit', 'workflow:invoice_template_delete', 'workflow:invoice_template_set_default'],
  },
  { label: '申请开票', path: '/pages/mine/invoice/index?tab=apply', icon: 'order', requiresLogin: true, permissions: ['workflow:invoice_apply_view', 'workflow:invoice_apply_submit'] },
  {
    label: '发票记录', path: '/pages/mine/invoice/index?tab=record', icon: 'list-dot', requiresLogin: true,
    permissions: ['workflow:invoice_record_view', 'workflow:invoice_record_preview', 'workflow:invoice_record_download', 'workflow:invoice_record_confirm_receive', 'workflow:invoice_record_delete'],
  },
  { label: '月付订单', path: '/pages/mine/monthly/index', icon: 'calendar-fill', requiresLogin: true, enterpriseOnly: true, permissions: ['order_center:monthly_order'] },
  {
    label: 'Dorvek', path: '/pages/mine/moneyManagement/index', icon: 'rmb-circle-fill', requiresLogin: true, enterpriseOnly: true,
    permissions: ['finance_center:money_management', 'finance_center:monthly_apply', 'finance_center:monthly_password'],
  },
  { label: '意见反馈', path: '/pages/mine/set/feedBack', icon: 'chat', requiresLogin: false },
  { label: '联系客服', path: '/pages/product/customerservice/v3?targetType=PLATFORM', icon: 'chat-fill', requiresLogin: true, alwaysVisible: true, platformService: true, permissions: ['shopping:store_consult'] },
  { label: '关于我们', path: '/pages/mine/set/editionIntro', icon: 'info-circle-fill', requiresLogin: false },
  { label: '设置中心', path: '/pages/mine/set/setUp', icon: 'setting-fill', requiresLogin: false },
])

/** The pages of the grid that open without a login whatever their entry says. */
export const OPEN_WITHOUT_LOGIN: readonly string[] = Object.freeze(['/pages/mine/set/setUp', '/pages/mine/set/editionIntro', '/pages/mine/set/feedBack'])

/** The signature approvals' entry, which carries the mine tab's to-do count. */

// The grid's icon names, drawn with the control kit's nearest icon.
export const TOOL_ICONS: Readonly<Record<string, string>> = Object.freeze({
  'map-fill': 'location',
  'eye-fill': 'eye',
  'account-fill': 'manager',
  'star-fill': 'star',
  'warning-fill': 'warning',
  'file-text': 'description',
  list: 'bars',
  'edit-pen-fill': 'edit',
  order: 'orders-o',
  'list-dot': 'notes-o',
  'calendar-fill': 'calendar-o',
  'rmb-circle-fill': 'gold-coin',
  chat: 'comment-o',
  'chat-fill': 'service',
  'info-circle-fill': 'info',
  'setting-fill': 'setting',
})
