import { deployment } from './deployment'

/** The article page of the platform's web site, for an article id. */
export function siteArticleUrl(id: string): string {
  return `${deployment.siteOrigin}/article/detail?id=${encodeURIComponent(id)}`
}

/** The two texts a user agrees to before using the app. */
export const privacyArticles = Object.freeze({
  serviceAgreement: siteArticleUrl(deployment.serviceAgreementArticleId),
  privacyPolicy: siteArticleUrl(deployment.privacyPolicyArticleId),
})
