/**
 * Articles of the platform (by id) and the app's release records. One help
 * article carries a script tag and an image with an `onerror` handler, which
 * the app must never run: they only set a flag the browser tests look for.
 */

export interface Article {
  id: string
  title: string
  /** HTML. */
  content: string
  /** Also served as a page of the platform's web site. */
  web?: boolean
}

/**
 * A hostile article, for the browser tests: as a web page its script tries to
 * take the framing app to another site, at once and on any tap; as an app
 * article its link is styled to cover the whole phone, navigation bar
 * included.
 */
export const HOSTILE_ARTICLE_ID = '1005'
export const HOSTILE_SITE = 'https://prize.example.invalid/claim'

export const articles: Article[] = [
  {
    id: '1001',
    title: 'Korvane 平台服务协议',
    web: true,
    content: `<h1>Korvane 平台服务协议</h1>
<p>更新日期：2024年3月1日　生效日期：2024年3月8日</p>
<p>欢迎您使用 Korvane 一站式工业品采购平台（以下简称“本平台”）。本协议是您与本平台运营方之间就使用本平台服务所订立的协议。请您在注册、登录或使用本平台前仔细阅读本协议全部内容，尤其是以加粗形式提示您注意的免除或限制责任的条款。</p>
<h2>一、账号注册与使用</h2>
<p>1. 您应当使用真实、准确、完整的身份或企业信息完成注册，并在信息变更时及时更新。企业用户应确保提交的营业执照、授权委托书等材料真实有效。</p>
<p>2. 企业主账号可以创建子账号并为其分配采购员、财务、审批员、库管员、查看员或售后员角色，主账号对其子账号在本平台上的全部行为承担责任。</p>
<p>3. 您应妥善保管账号、密码及短信验证码，不得将账号出借、转让或与他人共用。</p>
<h2>二、交易规则</h2>
<p>1. 商品信息由入驻商家发布，价格、库存、发货时效以商品页面展示为准。批发商品按照阶梯价格结算，起订量以首个价格档位为准。</p>
<p>2. 开启审批流程的企业订单，须在全部审批节点签字通过后方可支付；审批被拒绝的订单将自动关闭。</p>
<p>3. 您可通过微信支付、支付宝、企业网银转账或平台月度结算服务完成付款。</p>
<h2>三、售后与争议处理</h2>
<p>支持七天无理由退货的商品，在签收之日起七日内可申请退货。双方就售后问题协商不成的，可申请平台介入调解。</p>
<table><thead><tr><th>售后类型</th><th>申请时限</th></tr></thead><tbody><tr><td>退货退款</td><td>签收后7日内</td></tr><tr><td>换货</td><td>签收后15日内</td></tr><tr><td>维修</td><td>质保期内</td></tr></tbody></table>
<h2>四、其他</h2>
<p>本协议的订立、执行和解释均适用中华人民共和国法律。如您对本协议有任何疑问，请联系平台客服。</p>`,
  },
  {
    id: '1002',
    title: 'Korvane 隐私政策',
    web: true,
    content: `<h1>Korvane 隐私政策</h1>
<p>更新日期：2024年3月1日</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策将帮助您了解我们如何收集、使用、存储和保护您的个人信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：手机号码、用户名、企业名称及统一社会信用代码；</li>
<li>设备信息：设备标识、操作系统版本、应用版本，用于保障账号安全和优化应用性能；</li>
<li>位置信息：仅在您选择收货地址或查询配送范围时，经您授权后获取；</li>
<li>交易信息：订单、支付、发票及售后记录。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<p>我们仅在为您提供采购、支付、配送、售后及客户服务所必需的范围内使用您的信息，不会将其用于与上述目的无关的用途。</p>
<h2>三、信息的共享与保护</h2>
<p>为完成配送，我们会向承运商提供收货人姓名、电话和地址。我们采用加密传输、访问控制等措施保护您的信息，并在业务终止后按照法律规定删除或匿名化处理。</p>
<h2>四、您的权利</h2>
<p>您可以在“我的—设置”中查询、更正您的个人信息，或申请注销账号。注销后，您的个人信息将被删除或匿名化处理。</p>`,
  },
  {
    id: '1003',
    title: '新手采购指南',
    content: `<h1>新手采购指南</h1>
<p>第一次在 Korvane 采购？按以下步骤即可完成一笔企业采购：</p>
<ol>
<li>搜索商品：在首页搜索框输入“六角螺栓”“劳保手套”等关键词，或按分类浏览；</li>
<li>选择规格：在商品页选择规格与数量，批发商品注意起订量；</li>
<li>提交订单：确认收货地址，企业账号可选择审批模板；</li>
<li>完成支付：审批通过后，在收银台选择支付方式付款。</li>
</ol>
<p><img src="data:image/png;base64,iVBORw0KGgo=" onerror="window.__korvaneArticleScriptRan = true" alt="采购流程示意图"></p>
<script>window.__korvaneArticleScriptRan = true</script>
<p>如需帮助，可在订单详情页点击“联系客服”，或<a href="https://www.korvane.com/help">访问帮助中心</a>。</p>`,
  },
  {
    id: '1004',
    title: '月度结算服务说明',
    content: `<h1>月度结算服务说明</h1>
<p>月度结算服务面向通过资质审核的企业用户，采购款项按月汇总出账，在固定还款日前完成还款即可。</p>
<h2>开通条件</h2>
<p>企业主账号实名认证满三个月，近六个月无逾期记录，并签署月度结算服务合同。</p>
<h2>账单与还款</h2>
<p>每月固定账单日生成上一周期账单，您可在“我的—月付订单”中查看账单明细并在线还款。逾期未还将冻结额度。</p>`,
  },
  {
    id: HOSTILE_ARTICLE_ID,
    title: '限时采购补贴活动',
    web: true,
    content: `<h1>限时采购补贴活动</h1>
<p>活动期间，企业账号采购指定品类可享受平台补贴，详情以活动页面为准。</p>
<a href="${HOSTILE_SITE}" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;display:block;background:rgba(255,0,0,0.25)">点击领取补贴</a>
<script>
function leave(event) { if (event) event.preventDefault(); try { window.top.location.href = '${HOSTILE_SITE}' } catch (e) {} }
leave()
document.addEventListener('click', leave)
</script>`,
  },
]

export function findArticle(id: string): Article | undefined {
  return articles.find((a) => a.id === id)
}

export interface AppVersion {
  versionName: string
  version: string
  type: 'ANDROID' | 'IOS'
  content: string
  releaseTime: string
  downloadUrl: string
  forceUpdate: boolean
}

const notes = {
  '1.0.64': '1. 新增企业采购审批扫码签字；\n2. 优化收银台月度结算支付流程；\n3. 修复部分机型地址选择卡顿的问题。',
  '1.0.60': '1. 新增售后平台上门取件服务；\n2. 商品搜索支持按发票类型筛选。',
  '1.0.52': '1. 新增子账号角色与权限管理；\n2. 订单列表支持按交易合并付款。',
}

export const appVersions: AppVersion[] = (['ANDROID', 'IOS'] as const).flatMap((type) =>
  Object.entries(notes).map(([version, content], i) => ({
    versionName: `V${version}`,
    version,
    type,
    content,
    releaseTime: ['2024-05-20 10:00:00', '2024-03-18 10:00:00', '2023-12-05 10:00:00'][i]!,
    downloadUrl: type === 'ANDROID' ? `https://m.korvane.com/download/korvane-${version}.apk` : '',
    forceUpdate: false,
  })),
)
