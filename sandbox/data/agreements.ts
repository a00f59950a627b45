/**
 * The platform's fixed texts, served by article type. The service agreement
 * carries a script tag, an image with an `onerror` handler and a
 * `javascript:` link; none may ever run. All three only set a flag that the
 * browser tests look for.
 */

export type AgreementType = 'USER_AGREEMENT' | 'PRIVACY_POLICY' | 'LICENSE_INFORMATION' | 'ABOUT' | 'STORE_REGISTER'

export interface AgreementDocument {
  id: string
  type: AgreementType
  title: string
  /** HTML. */
  content: string
}

/** The global the planted script and handlers would set, were they ever run. */
export const PLANTED_SCRIPT_FLAG = '__korvaneAgreementScriptRan'

/**
 * The planted image: a picture cut off after its signature, so that it fails
 * to load (and an `onerror` left in place would fire) without any lookup
 * leaving the machine.
 */
export const BROKEN_SEAL = 'data:image/png;base64,iVBORw0KGgo='

export const agreements: readonly AgreementDocument[] = Object.freeze([
  {
    id: '3001',
    type: 'USER_AGREEMENT',
    title: 'Korvane 用户服务协议',
    content: `<h1>Korvane 用户服务协议</h1>
<p>版本号：V3.2　更新日期：2024年4月15日　生效日期：2024年4月22日</p>
<p>欢迎您使用 Korvane 一站式工业品采购平台。本协议由您与上海柯尔凡网络科技有限公司（以下简称“我们”）共同缔结，具有合同效力。<strong>请您务必审慎阅读、充分理解各条款内容，特别是免除或者限制责任的条款、法律适用和争议解决条款。</strong></p>
<h2>第一条　协议范围</h2>
<p>1.1 本协议适用于您通过 Korvane 手机应用、网站及小程序使用的全部采购服务，包括商品浏览、下单采购、企业审批、发票开具、月度结算及售后服务。</p>
<p>1.2 平台发布的各项规则、公告均为本协议不可分割的组成部分。</p>
<h2>第二条　账号注册与管理</h2>
<p>2.1 您可注册个人账号、个体工商户账号或企业账号。企业账号须上传有效的营业执照，并由法定代表人或其授权人员完成认证。</p>
<p>2.2 企业主账号可为员工开设子账号并分配采购员、财务、审批员、库管员、查看员或售后员角色。<strong>主账号对子账号在平台上的全部操作承担责任。</strong></p>
<p>2.3 登录时须通过滑块安全验证。您应妥善保管账号密码与短信验证码，因您保管不善造成的损失由您自行承担。</p>
<img src="${BROKEN_SEAL}" onerror="window.${PLANTED_SCRIPT_FLAG} = true" alt="电子签章">
<script>window.${PLANTED_SCRIPT_FLAG} = true</script>
<h2>第三条　采购与交易</h2>
<p>3.1 商品由入驻商家发布并销售，商品价格、规格、库存及发货时效以下单时页面展示为准。</p>
<p>3.2 开启审批的企业订单须经审批模板中的全部节点签批后方可支付；任一节点驳回，订单将自动关闭。</p>
<table><thead><tr><th>支付方式</th><th>适用账号</th><th>到账时效</th></tr></thead><tbody><tr><td>微信支付、支付宝</td><td>全部账号</td><td>实时</td></tr><tr><td>企业网银转账</td><td>企业账号</td><td>1-2 个工作日</td></tr><tr><td>月度结算</td><td>通过授信审核的企业</td><td>按账单日结算</td></tr></tbody></table>
<h2>第四条　售后服务</h2>
<p>4.1 支持七天无理由退货的商品，自签收次日起七日内可申请退货退款；工业品定制件、已安装调试的设备除外。</p>
<p>4.2 退货可选择自行寄回或预约平台上门取件，取件运费以页面报价为准。</p>
<h2>第五条　其他</h2>
<p>5.1 本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，提交上海市浦东新区人民法院诉讼解决。</p>
<p>5.2 如您对本协议有任何疑问，可<a href="https://www.korvane.com/help/contact">联系平台客服</a>。<a href="javascript:window.${PLANTED_SCRIPT_FLAG}=true">查看历史版本</a></p>`,
  },
  {
    id: '3002',
    type: 'PRIVACY_POLICY',
    title: 'Korvane 隐私政策',
    content: `<h1>Korvane 隐私政策</h1>
<p>更新日期：2024年4月15日</p>
<p>我们深知个人信息对您的重要性。本政策说明我们在您使用 Korvane 采购服务时如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li><strong>账号信息</strong>：手机号码、用户名、登录密码（仅保存其摘要）、企业名称、统一社会信用代码；</li>
<li><strong>设备信息</strong>：设备标识符、操作系统及应用版本，用于登录安全验证与风险防控；</li>
<li><strong>位置信息</strong>：仅在您选择收货地址或自提点时，经您授权后获取；</li>
<li><strong>交易信息</strong>：订单、支付、发票、审批及售后记录。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<p>我们仅在为您提供登录验证、商品采购、订单配送、发票开具、客户服务所必需的范围内使用您的信息。未经您同意，我们不会将您的信息用于营销推送。</p>
<h2>三、信息的共享</h2>
<p>为完成配送与售后，我们会向商家及承运商提供收货人姓名、联系电话和地址。除法律法规规定外，我们不会向其他第三方提供您的个人信息。</p>
<h2>四、信息的存储与保护</h2>
<p>您的信息存储于中华人民共和国境内的服务器，传输过程全程加密。账号注销后，我们将在十五个工作日内删除或匿名化处理您的个人信息。</p>
<h2>五、您的权利</h2>
<p>您可以在“我的—设置—个人信息”中查询、更正您的信息，或在“账号与安全”中申请注销账号。</p>`,
  },
  {
    id: '3003',
    type: 'LICENSE_INFORMATION',
    title: '证照信息',
    content: `<h1>证照信息</h1>
<table><tbody>
<tr><th>企业名称</th><td>上海柯尔凡网络科技有限公司</td></tr>
<tr><th>统一社会信用代码</th><td>91310115MA1K4XXXXX</td></tr>
<tr><th>注册地址</th><td>中国（上海）自由贸易试验区张江路 1238 弄 5 号</td></tr>
<tr><th>增值电信业务经营许可证</th><td>沪B2-20230000</td></tr>
<tr><th>ICP 备案号</th><td>沪ICP备2023000000号-1</td></tr>
</tbody></table>
<p>以上信息与国家企业信用信息公示系统登记信息一致。如发现平台内商家证照信息与实际不符，请通过客服举报。</p>`,
  },
  {
    id: '3004',
    type: 'ABOUT',
    title: '关于我们',
    content: `<h1>关于 Korvane</h1>
<p>Korvane 是面向制造企业、工程公司和维修服务商的一站式工业品采购平台，汇集紧固件、五金工具、劳保用品、电工电气、仪器仪表等二十余个品类、百万级 SKU。</p>
<h2>我们的服务</h2>
<ul>
<li>企业采购：主子账号分权管理，采购审批线上签批；</li>
<li>集中结算：月度结算、增值税专用发票一站开具；</li>
<li>售后保障：七天无理由退货，平台上门取件。</li>
</ul>
<p>客服热线：400-820-0000（工作日 9:00-18:00）</p>`,
  },
  {
    id: '3005',
    type: 'STORE_REGISTER',
    title: '店铺入驻协议',
    content: `<h1>Korvane 商家入驻协议</h1>
<p>本协议适用于申请在 Korvane 平台开设店铺、销售工业品的企业商家。</p>
<h2>一、入驻条件</h2>
<p>申请人须为依法设立的企业，持有有效的营业执照、开户许可证，所售商品具备相应的质量检测报告或合格证明。</p>
<h2>二、入驻流程</h2>
<ol>
<li>填写公司及法定代表人信息，上传营业执照与法定代表人身份证件；</li>
<li>填写结算账户信息；</li>
<li>完善店铺资料，等待平台审核（一般为 3 个工作日）。</li>
</ol>
<h2>三、费用与结算</h2>
<p>平台按类目收取技术服务费，结算周期为买家确认收货后 T+7 个工作日。</p>`,
  },
])

export function findAgreement(type: string): AgreementDocument | undefined {
  return agreements.find((a) => a.type === type)
}
