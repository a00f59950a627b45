// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '@/utils/richText'
import { goodsExtras } from '../../../sandbox/data/goodsIntro'

describe("the bearing's introduction through the sanitiser", () => {
  it('keeps pictures and the table, drops the script, the handler, the javascript: link and the fixed position; pictures load lazily', () => {
    // The introduction comes from the shared sandbox data, so the four cells and the link text
    // expected below change with it.
    const html = sanitizeRichText(goodsExtras('http://m.test', 'g-100').mobileIntro, { lazyImages: true })
    const box = document.createElement('div')
    // Parsing the result lets the checks ask for elements and attributes, not for a particular
    // spelling of the markup.
    box.innerHTML = html
    expect(box.querySelectorAll('table td')).toHaveLength(4)
    expect([...box.querySelectorAll('img')].every((img) => img.getAttribute('loading') === 'lazy')).toBe(true)
    expect(box.querySelector('script')).toBeNull()
    // Searches the whole string in any letter case, so the words may not survive in an attribute,
    // a style or the text.
    expect(html).not.toMatch(/onerror|javascript:|position/i)
    expect(box.querySelector('a[href^="https://"]')?.textContent).toBe('选型指南')
  })
})
