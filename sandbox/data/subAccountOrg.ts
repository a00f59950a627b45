/*
 * Provides fixed records as flat lists and one nested tree, and nothing here writes to them after
 * the module has loaded. Departments form a hierarchy through parent ids. The system roles are put
 * together at load time from the names kept here and the permission codes imported from the member
 * data, and the two custom roles are appended after them. Roles and permission tree are tied only
 * by equal code strings, which no code here checks, so renaming a code means changing it in both
 * places.
 */
import { ROLE_PERMISSION_CODES, type SeedSubAccountRole } from './members'

/**
 * The organisation of 上海恒锐机电设备有限公司 as the sub-account
 * management pages see it: its departments, its roles (the six system
 * defaults and two of its own) and the buyer permission tree. The server
 * answers some records in older field spellings on purpose; the app reads
 * them all.
 */

export interface SeedDepartment {
  id: string
  name: string
  /**
   * '0' marks a top-level department; no record has that id. Otherwise it is the id of another
   * entry: 1111 hangs under 111, which hangs under 11.
   */
  parentId: string
  /**
   * Counts among the children of one parent, starting again at 1 for each, so it can't order the
   * flat list as a whole: 11, 111 and 1111 all have 1.
   */
  sortOrder: number
}

/**
 * Each parent stands before its children, so a single pass from the top can attach them. The
 * freeze is shallow: it fixes the list, not the records in it.
 */
export const SEED_DEPARTMENTS: readonly SeedDepartment[] = Object.freeze([
  { id: '11', name: '采购部', parentId: '0', sortOrder: 1 },
  { id: '111', name: '采购一组', parentId: '11', sortOrder: 1 },
  { id: '1111', name: '华东采购', parentId: '111', sortOrder: 1 },
  { id: '12', name: '财务部', parentId: '0', sortOrder: 2 },
  { id: '121', name: '结算组', parentId: '12', sortOrder: 1 },
  { id: '13', name: '运营部', parentId: '0', sortOrder: 3 },
  { id: '131', name: '仓储组', parentId: '13', sortOrder: 1 },
  { id: '132', name: '售后组', parentId: '13', sortOrder: 2 },
  { id: '14', name: '行政部', parentId: '0', sortOrder: 4 },
])

/** The department that the tree answers under `title` instead of `name`. */
export const TITLE_SPELT_DEPARTMENT = '121'

export interface SeedRole {
  id: string
  /**
   * A system role has its key from ROLE_NAMES here, such as PURCHASER; the custom roles repeat
   * their name.
   */
  code: string
  name: string
  description: string
  /**
   * True for the roles generated from ROLE_NAMES, false for the two written out by hand.
   */
  defaultRole: boolean
  /**
   * For role 208 the same two codes also exist as text in TEMPORARY_ROLE_CODES_TEXT, so a change
   * to one needs the same change in the other if they are to agree.
   */
  permissionCodes: string[]
}

/**
 * Each pair is the name, then the description. The Record type makes the compiler demand an entry
 * for every role. The order of the keys matters too, because SEED_ROLES numbers the roles by it:
 * PURCHASER becomes 201 and AFTER_SALE, the sixth, 206. Moving an entry would therefore give
 * existing ids to other roles.
 */
const ROLE_NAMES: Readonly<Record<SeedSubAccountRole, [string, string]>> = Object.freeze({
  PURCHASER: ['采购员', '负责选品、加购、下单与支付'],
  FINANCE: ['财务', '负责Dorvek、发票与对账'],
  APPROVER: ['审批员', '负责审批模板与签字审批'],
  WAREHOUSE: ['库管员', '负责收货、物流与售后寄回'],
  VIEWER: ['查看员', '只读查看订单、审批与发票'],
  AFTER_SALE: ['售后员', '负责售后申请、投诉与评价'],
})

/**
 * The first id after the generated ones. A seventh entry in ROLE_NAMES would get 201 + 6 = 207 as
 * well, so the custom ids would have to move first.
 */
export const PROJECT_ROLE_ID = '207'
export const TEMPORARY_ROLE_ID = '208'

/**
 * The ids come from the position in ROLE_NAMES: FINANCE has index 1 and becomes '202'. Object.keys
 * returns plain strings, hence the cast to the role type. Each code list is spread into a new
 * array, so changing a role's list leaves the imported ROLE_PERMISSION_CODES as it was.
 */
export const SEED_ROLES: readonly SeedRole[] = Object.freeze([
  ...(Object.keys(ROLE_NAMES) as SeedSubAccountRole[]).map((code, i) => ({
    id: String(201 + i),
    code,
    name: ROLE_NAMES[code][0],
    description: ROLE_NAMES[code][1],
    defaultRole: true,
    permissionCodes: [...ROLE_PERMISSION_CODES[code]],
  })),
  {
    id: PROJECT_ROLE_ID,
    code: '项目采购',
    name: '项目采购',
    description: '项目现场的零星采购，不含支付',
    defaultRole: false,
    permissionCodes: ['shopping:goods_collect', 'shopping:shopping_cart', 'shopping:cart_view', 'shopping:submit_order', 'order_center:my_order', 'order_center:order_detail'],
  },
  {
    id: TEMPORARY_ROLE_ID,
    code: '临时查看',
    name: '临时查看',
    description: '',
    defaultRole: false,
    permissionCodes: ['order_center:my_order', 'order_center:order_detail'],
  },
])

/** The one custom role whose codes the server keeps as a text with blanks and empty parts. */
export const TEMPORARY_ROLE_CODES_TEXT = 'order_center:my_order, ,order_center:order_detail,'

/**
 * The end nodes of the tree, with neither `type` nor `children`; the grouping nodes carry both.
 * One group, 审批模板, spells its fields `title` and `value` instead of `name` and `code`, which is
 * why the tree below is typed as unknown rather than with a node type.
 */
type Leaf = { name: string; code: string }
/**
 * Takes the code first, although the type lists the name first. Both are strings, so swapped
 * arguments would compile and put the label where the code belongs.
 */
const leaf = (code: string, name: string): Leaf => ({ code, name })

/** The buyer permission tree: modules by area, as the server groups them. */
export const PERMISSION_TREE: readonly unknown[] = Object.freeze([
  // a permission of no area: the app files it under its own heading
  leaf('shopping:store_consult', '联系客服'),
  {
    name: '购物',
    code: 'shopping',
    type: 'module',
    children: [
      leaf('shopping:goods_collect', '收藏商品'),
      leaf('shopping:store_collect', '收藏店铺'),
      leaf('shopping:shopping_cart', '加入购物车'),
      leaf('shopping:cart_view', '查看购物车'),
      leaf('shopping:cart_quantity_edit', '修改购物车数量'),
      leaf('shopping:cart_delete', '删除购物车商品'),
      leaf('shopping:cart_clear', '清空购物车'),
      leaf('shopping:submit_order', '提交订单'),
      leaf('shopping:order_address_edit', '新增或编辑收货地址'),
      leaf('shopping:order_approval_template', '下单时选择审批模板'),
      leaf('shopping:pay_order', '订单支付'),
    ],
  },
  {
    name: '订单中心',
    code: 'order_center',
    type: 'module',
    children: [
      leaf('order_center:my_order', '查看我的订单'),
      leaf('order_center:monthly_order', '月付订单'),
      leaf('order_center:my_address', '查看收货地址'),
      leaf('order_center:after_sale', '查看售后订单'),
      leaf('order_center:order_detail', '查看订单详情'),
      leaf('order_center:order_logistics', '查看物流详情'),
      leaf('order_center:order_cancel', '取消订单'),
      // the older name of the order payment, still in the tree for older clients
      leaf('order_center:order_pay', '订单支付'),
      leaf('order_center:order_confirm_receipt', '确认收货'),
      leaf('order_center:order_apply_after_sale', '发起售后'),
      leaf('order_center:order_comment', '订单评价'),
      leaf('order_center:order_complain', '订单投诉'),
      leaf('order_center:order_delete', '删除订单'),
    ],
  },
  {
    name: '售后中心',
    code: 'after_sale_center',
    type: 'module',
    children: [
      leaf('after_sale_center:after_sale_detail', '查看售后详情'),
      leaf('after_sale_center:after_sale_submit_logistics', '提交售后物流'),
      leaf('after_sale_center:after_sale_platform_delivery', '售后Trovask速递'),
      leaf('after_sale_center:after_sale_cancel', '取消售后'),
    ],
  },
  {
    name: '工作流',
    code: 'workflow',
    type: 'module',
    children: [
      {
        name: '审批',
        code: 'workflow:approval',
        type: 'module',
        children: [
          {
            title: '审批模板',
            value: 'workflow:approval_template',
            type: 'module',
            children: [
              leaf('workflow:approval_template_view', '查看审批模板'),
              leaf('workflow:approval_template_create', '新增审批模板'),
              leaf('workflow:approval_template_edit', '修改审批模板'),
              leaf('workflow:approval_template_preview', '预览审批模板'),
              leaf('workflow:approval_template_delete', '删除审批模板'),
            ],
          },
          leaf('workflow:approval_record_view', '查看企业全部审批'),
          leaf('workflow:approval_record_delete', '删除审批记录'),
          leaf('workflow:signature_approval_view', '处理本人签字审批'),
          leaf('workflow:approval_mine_view', '查看本人审批记录'),
          leaf('workflow:approval_manage', '审批管理与异常处理'),
        ],
      },
      {
        name: '发票',
        code: 'workflow:invoice',
        type: 'module',
        children: [
          leaf('workflow:invoice_template_view', '查看发票模板'),
          leaf('workflow:invoice_template_create', '新增发票模板'),
          leaf('workflow:invoice_template_edit', '编辑发票模板'),
          leaf('workflow:invoice_template_delete', '删除发票模板'),
          leaf('workflow:invoice_template_set_default', '设置默认发票模板'),
          leaf('workflow:invoice_apply_view', '查看开票申请'),
          leaf('workflow:invoice_apply_submit', '提交开票申请'),
          leaf('workflow:invoice_record_view', '查看发票记录'),
          leaf('workflow:invoice_record_preview', '预览发票'),
          leaf('workflow:invoice_record_download', '下载发票'),
          leaf('workflow:invoice_record_confirm_receive', '确认收票'),
          leaf('workflow:invoice_record_delete', '删除发票记录'),
        ],
      },
    ],
  },
  {
    name: '财务中心',
    code: 'finance_center',
    type: 'module',
    children: [
      leaf('finance_center:money_management', 'Dorvek'),
      leaf('finance_center:monthly_apply', '申请Dorvek'),
      leaf('finance_center:monthly_pay', '使用Dorvek支付'),
      leaf('finance_center:monthly_password', '设置或修改Dorvek支付密码'),
      leaf('finance_center:store_favorites', '查看供应商收藏'),
    ],
  },
  {
    name: '会员中心',
    code: 'member_center',
    type: 'module',
    children: [
      leaf('member_center:my_favorites_view', '查看我的收藏'),
      leaf('member_center:my_comments_view', '查看我的评价'),
      leaf('member_center:my_complaints_view', '查看我的投诉'),
    ],
  },
  // an area the enterprise has not been given anything in yet
  { name: '数据报表', code: 'report_center', type: 'module', children: [] },
])
