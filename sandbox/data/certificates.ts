/**
 * The stores' certificate pictures: licence, letter of authorisation,
 * endorsement and tax certificate. One store shows only its tax
 * certificate; stores not named here have none.
 */

export type CertificateKind = 'licencePhoto' | 'entrustPhoto' | 'endorsePhoto' | 'taxPhoto'

export const STORE_CERTIFICATES: Readonly<Record<string, readonly CertificateKind[]>> = Object.freeze({
  's-1': ['licencePhoto', 'entrustPhoto', 'endorsePhoto', 'taxPhoto'],
  's-2': ['licencePhoto', 'entrustPhoto', 'taxPhoto'],
  's-3': ['licencePhoto'],
  's-4': ['taxPhoto'],
  's-5': ['licencePhoto', 'endorsePhoto'],
})

const TITLES: Record<CertificateKind, string> = { licencePhoto: '营业执照', entrustPhoto: '授权委托书', endorsePhoto: '企业背书', taxPhoto: '完税证明' }

const escapeXml = (s: string): string => s.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!)

export function isCertificateKind(kind: string): kind is CertificateKind {
  return kind in TITLES
}

/** A document-like picture: a framed sheet with its title and the company's name. */
export function drawCertificate(kind: CertificateKind, companyName: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">
<rect width="600" height="420" fill="#fbf7ee"/><rect x="16" y="16" width="568" height="388" fill="none" stroke="#c8a45a" stroke-width="6"/>
<text x="300" y="110" font-size="44" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" fill="#8a5a12">${TITLES[kind]}</text>
<text x="300" y="200" font-size="24" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" fill="#333">${escapeXml(companyName)}</text>
<line x1="120" y1="250" x2="480" y2="250" stroke="#d9c7a0" stroke-width="2"/><line x1="120" y1="290" x2="480" y2="290" stroke="#d9c7a0" stroke-width="2"/>
<circle cx="470" cy="340" r="44" fill="none" stroke="#d0342c" stroke-width="5"/><text x="470" y="348" font-size="20" text-anchor="middle" fill="#d0342c" font-family="'Noto Sans CJK SC',sans-serif">印章</text>
</svg>`
}
