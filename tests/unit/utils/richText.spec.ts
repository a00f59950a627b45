// @vitest-environment jsdom
// DOMPurify is only sound on a real DOM: jsdom here, Chromium in the browser tests.
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '@/utils/richText'

/**
 * Sanitises the markup, parses the result into a detached div and reads the style of its first
 * element as attribute text, so a style left as written can be told from one that was rewritten.
 * Null means no style attribute or no element at all.
 */
const styleOf = (html: string): string | null => {
  const box = document.createElement('div')
  box.innerHTML = sanitizeRichText(html)
  return box.firstElementChild?.getAttribute('style') ?? null
}

describe('sanitised styles', () => {
  it.each([
    ['fixed', '<a href="https://x.example/" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999">领取</a>'],
    ['absolute', '<div style="position: absolute; top: -60px">x</div>'],
    ['sticky', '<div style="position:sticky;top:0">x</div>'],
    ['upper case', '<div style="POSITION: FIXED">x</div>'],
    ['!important', '<div style="position: fixed !important">x</div>'],
    ['escaped', '<div style="posit\\69on: fixed">x</div>'],
    ['commented', '<div style="color:red;/**/position/**/:fixed">x</div>'],
  ])('drop position (%s)', (_name, html) => {
    // A style removed entirely counts as a pass, hence the empty fallback. Matching only "posit"
    // also catches the escaped spelling, where the rest of the name is written as \69on.
    expect(styleOf(html) ?? '').not.toMatch(/posit/i)
  })

  it('keep the rest of an article style, and leave a style without position as written', () => {
    expect(styleOf('<p style="position:relative;color:red;text-align:center">x</p>')).toMatch(/^color: red; text-align: center;?$/)
    // No space after the colon: a style without position is not parsed and written out again,
    // unlike the one above.
    expect(styleOf('<p style="color:red">x</p>')).toBe('color:red')
    expect(styleOf('<p style="background-position:center">x</p>')).toBe('background-position:center')
    // When position was the only declaration, no empty style attribute stays behind.
    expect(styleOf('<p style="position:fixed">x</p>')).toBeNull()
  })

  it('lazy images only when asked, and links open outside the app', () => {
    const html = '<img src="https://assets.korvane.com/a.png"><a href="https://www.korvane.com/help">帮助</a>'
    expect(sanitizeRichText(html)).not.toContain('loading')
    const lazy = sanitizeRichText(html, { lazyImages: true })
    expect(lazy).toContain('loading="lazy"')
    expect(lazy).toContain('target="_blank"')
    // Asked again after the lazy call, so that the option of one call cannot stick to the next.
    expect(sanitizeRichText(html)).not.toContain('loading')
  })
})
