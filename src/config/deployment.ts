/**
 * Deployment values: build-time variables with the production defaults.
 * A development or sandbox build sets VITE_SANDBOX_ORIGIN, which points
 * every service base and every page address (the three bases, the map
 * vendor's service, the realtime socket, the share, web messaging and
 * platform sites, the Android package) at the local marketplace, so that
 * nothing in such a build reaches a production host.
 */
const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

const sandbox = setting('VITE_SANDBOX_ORIGIN', '')

export const deployment = {
  buyerOrigin: sandbox || setting('VITE_BUYER_ORIGIN', 'https://buyer-api.korvane.com'),
  commonOrigin: sandbox || setting('VITE_COMMON_ORIGIN', 'https://common-api.korvane.com'),
  imOrigin: sandbox || setting('VITE_IM_ORIGIN', 'https://im-api.korvane.com'),
  /** The map vendor's web service; the key below is a setting, never committed. */
  mapServiceOrigin: sandbox ? `${sandbox}/amap` : setting('VITE_MAP_SERVICE_ORIGIN', 'https://restapi.amap.com'),
  aMapKey: setting('VITE_AMAP_KEY', ''),
  /** The pin the map picker stands over the map's centre. */
  mapPinPicture: sandbox ? `${sandbox}/__sandbox/pictures/map-pin.svg` : setting('VITE_MAP_PIN_PICTURE', 'https://assets.korvane.com/static/map-pin.png'),
  shareLink: sandbox || setting('VITE_SHARE_LINK', 'https://m.korvane.com'),
  imWebSrc: sandbox ? `${sandbox}/im/web` : setting('VITE_IM_WEB_SRC', 'https://im.korvane.com'),
  /** The platform's web site, whose article pages the privacy prompts link to. */
  siteOrigin: sandbox || setting('VITE_SITE_ORIGIN', 'https://www.korvane.com'),
  serviceAgreementArticleId: setting('VITE_SERVICE_AGREEMENT_ARTICLE_ID', '1001'),
  privacyPolicyArticleId: setting('VITE_PRIVACY_POLICY_ARTICLE_ID', '1002'),
  baseWsUrl: sandbox ? `${sandbox.replace(/^http/, 'ws')}/tamrel/webSocket` : `wss://${setting('VITE_WS_HOST', 'im-api.korvane.com')}/tamrel/webSocket`,
  appid: setting('VITE_WECHAT_APPID', ''),
  iosAppId: setting('VITE_IOS_APP_ID', ''),
  androidDownloadUrl: sandbox ? `${sandbox}/download/korvane.apk` : setting('VITE_ANDROID_DOWNLOAD_URL', 'https://m.korvane.com/download/korvane.apk'),
  customerServiceMobile: setting('VITE_CS_MOBILE', ''),
  customerServiceEmail: setting('VITE_CS_EMAIL', ''),
  defaultUserPhoto: sandbox ? `${sandbox}/__sandbox/pictures/avatar/default.svg` : setting('VITE_DEFAULT_USER_PHOTO', 'https://assets.korvane.com/static/default-avatar.png'),
  /** The picture of the desktop-login confirmation page. */
  desktopLoginPicture: sandbox ? `${sandbox}/__sandbox/pictures/desktop-login.png` : setting('VITE_DESKTOP_LOGIN_PICTURE', 'https://assets.korvane.com/static/scan-login-confirm.png'),
  /** A public search for a courier's waybill number, which follows it URI-encoded; empty shows the number as text. */
  waybillSearchUrl: sandbox ? `${sandbox}/__sandbox/waybill?no=` : setting('VITE_WAYBILL_SEARCH_URL', ''),
  /** The asset store that holds invoice files, and the web origin that serves the same files for preview. */
  invoiceAssetOrigin: sandbox ? sandbox.replace('//localhost', '//127.0.0.1') : setting('VITE_INVOICE_ASSET_ORIGIN', 'https://assets.korvane.com'),
  invoicePreviewOrigin: sandbox || setting('VITE_INVOICE_PREVIEW_ORIGIN', 'https://www.korvane.com'),
  /** The Alipay app's link that starts its code-scanning function; the cashier's address goes in its `qrcode`. */
  alipayScanLink: setting('VITE_ALIPAY_SCAN_LINK', 'alipays://platformapi/startapp'),
  /** The Dorvek contract template buyers download before they apply (a PDF on the platform's file storage). */
  monthlyContractTemplateUrl: sandbox ? `${sandbox}/__sandbox/monthly/contract-template.pdf` : setting('VITE_MONTHLY_CONTRACT_TEMPLATE_URL', 'https://assets.korvane.com/static/dorvek-contract-template.pdf'),
  sandbox: sandbox !== '',
}
