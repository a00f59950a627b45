// Draws the app's own tab-bar icons and brand logo (SVG artwork rendered to
// PNG in the system Chromium). Run by hand when the artwork changes.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'

/**
 * Each key becomes a file name, and the bodies set no colour of their own, so they take fill and
 * stroke from the group that wraps them.
 */
const shapes = {
  home: '<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H29V30h-10v11H10a2 2 0 0 1-2-2z"/>',
  category: '<rect x="8" y="8" width="13" height="13" rx="3"/><rect x="27" y="8" width="13" height="13" rx="3"/><rect x="8" y="27" width="13" height="13" rx="3"/><circle cx="33.5" cy="33.5" r="7"/>',
  cart: '<path d="M5 9h6l5 21h21l4-15H14"/><circle cx="19" cy="38" r="3"/><circle cx="34" cy="38" r="3"/>',
  mine: '<circle cx="24" cy="17" r="8"/><path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12"/>',
}
/**
 * The fill appends an alpha byte, so color must be six-digit hex: '#0052d9' becomes '#0052d922',
 * about 13% opaque.
 */
const svg = (body, color, filled) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96"><g fill="${filled ? color + '22' : 'none'}" stroke="${color}" stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round">${body}</g></svg>`
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="192" height="192"><rect width="96" height="96" rx="22" fill="#0052d9"/><path d="M30 24v48M30 50l26-26M38 44l22 28" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" fill="none"/><circle cx="68" cy="28" r="6" fill="#eef5ff"/></svg>`

/**
 * An unset or empty variable falls through to the PATH lookup, which throws if nothing is found;
 * trim drops the newline that would spoil the path.
 */
const path = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: path, args: ['--disable-gpu', '--disable-background-networking'] })
/**
 * At scale 1 a 96-pixel SVG gives a 96-pixel PNG.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
/**
 * Calls share one page, so each must be awaited before the next replaces its content.
 */
async function render(markup, file, size) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`)
  // The locator is strict, so markup must hold exactly one svg element.
  writeFileSync(file, await page.locator('svg').screenshot({ omitBackground: true }))
}
for (const [name, body] of Object.entries(shapes)) {
  // Paths resolve against the working directory, and writeFileSync creates no missing folders.
  await render(svg(body, '#666666', false), `public/static/tabbar/${name}.png`, 96)
  await render(svg(body, '#0052d9', true), `public/static/tabbar/${name}-s.png`, 96)
}
await render(logo, 'public/static/brand-logo.png', 192)
await browser.close()
