import DOMPurify from 'dompurify'

/**
 * Server HTML (articles, descriptions) goes through here before it is drawn:
 * no scripts, no event attributes, no `javascript:` links, no style sheets or
 * forms that could restyle or imitate the app around it. Links open outside
 * the app instead of replacing it.
 *
 * Inline styles stay, since articles are laid out with them, but without
 * `position`: a link styled `position:fixed` would otherwise cover the whole
 * phone, navigation bar included. The `RichText` component that draws the
 * result contains it as well, so nothing can paint outside its box.
 */

/** HTML as this sanitiser returned it; the only kind the rich-text area draws. */
export type SanitizedHtml = string & { readonly __sanitized: unique symbol }

export interface SanitizeOptions {
  /** Images load only as the reader scrolls to them. */
  lazyImages?: boolean
}

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base']

const EMPTY = '' as SanitizedHtml

// DOMPurify's hooks are global; the options of the call under way are read
// here (sanitising is synchronous, so calls cannot interleave).
let current: SanitizeOptions = {}
let hooked = false

/** A style text as CSS reads it: comments gone, escapes resolved. */
function cssPlain(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => {
      const code = parseInt(hex, 16)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd'
    })
    .replace(/\\(.)/g, '$1')
}

const POSITION_DECLARATION = /(?:^|[;{\s])position\s*:/i

function withoutPosition(node: Element): void {
  const style = (node as Partial<ElementCSSInlineStyle>).style
  if (!node.hasAttribute('style')) return
  // The browser's own CSS parser reads the declarations, so that the rest of
  // the style survives in the form the browser will apply.
  if (style && style.getPropertyValue('position') !== '') {
    style.removeProperty('position')
    const text = style.cssText
    if (text) node.setAttribute('style', text)
    else node.removeAttribute('style')
  }
  // Whatever spelling a parser did not take apart costs the whole style.
  if (POSITION_DECLARATION.test(cssPlain(node.getAttribute('style') ?? ''))) node.removeAttribute('style')
}

function ensureHook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (current.lazyImages && node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    withoutPosition(node)
  })
}

export function sanitizeRichText(html: unknown, options: SanitizeOptions = {}): SanitizedHtml {
  if (typeof html !== 'string' || html === '') return EMPTY
  ensureHook()
  current = options
  try {
    return DOMPurify.sanitize(html, { FORBID_TAGS, ADD_ATTR: ['target'] }) as SanitizedHtml
  } finally {
    current = {}
  }
}
