/*
 * Gathers deployment addresses and ids, fixed flags, colours and page paths into one record, built
 * once as the module loads. The freeze is shallow, so the nested `scanAuthNavigation` list is
 * frozen separately.
 */
import { deployment } from './deployment'

const name = 'Korvane'

/** The app's configuration record; nothing writes it at run time. */
export const config = Object.freeze({
  name,
  schemeLink: `${name}://`,
  downloadLink: '/pages/download-page/index',
  shareLink: deployment.shareLink,
  appid: deployment.appid,
  aMapKey: deployment.aMapKey,
  scanAuthNavigation: Object.freeze<string[]>([`${deployment.shareLink}/`]),
  iosAppId: deployment.iosAppId,
  androidDownloadUrl: deployment.androidDownloadUrl,
  logo: '/static/brand-logo.png',
  customerServiceMobile: deployment.customerServiceMobile,
  customerServiceEmail: deployment.customerServiceEmail,
  imWebSrc: deployment.imWebSrc,
  baseWsUrl: deployment.baseWsUrl,
  enableGetClipboard: false,
  enableMiniBarStartUpApp: true,
  mainColor: '#0052d9',
  lightColor: '#1c3e8a',
  aiderLightColor: '#eef5ff',
  defaultUserPhoto: deployment.defaultUserPhoto,
  invoiceAssetOrigin: deployment.invoiceAssetOrigin,
  invoicePreviewOrigin: deployment.invoicePreviewOrigin,
  monthlyContractTemplateUrl: deployment.monthlyContractTemplateUrl,
  enableFetchMobileLogin: false,
})
