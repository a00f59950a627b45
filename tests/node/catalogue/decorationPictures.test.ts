/*
 * Starts one sandbox for both suites and checks the SVG pictures it serves. The first suite pulls
 * picture addresses out of a page document, downloads each and estimates from the font size
 * whether the caption fits. The second walks the category tree and compares each tile's caption
 * with its name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { TOP_CATEGORIES } from '../../../sandbox/data/categories'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true })
})
afterAll(async () => {
  await sandbox.close()
})

async function documentPictures(path: string): Promise<string[]> {
  const body = (await (await fetch(`${sandbox.origin}/buyer${path}`)).json()) as { result: { pageData: string } }
  // pageData is itself JSON text, so after the outer parse its quotes are plain and a regex can
  // collect the img values at any depth.
  return [...body.result.pageData.matchAll(/"img":"([^"]+)"/g)].map((m) => m[1]!).filter((src) => src.includes('/pictures/decoration/'))
}

// a Latin letter or a space is drawn about half as wide as a Chinese character
const drawnWidth = (caption: string, size: number): number => [...caption].reduce((sum, ch) => sum + (/[\u0020-\u00ff]/.test(ch) ? 0.6 : 1) * size, 0)

describe('the pictures of the marketplace\'s decoration documents', () => {
  it.each([
    ['the home tab', '/other/pageData/getIndex?clientType=H5'],
    ['the spring topic', '/other/pageData/get/topic-1'],
    ['Korvane自营旗舰店', '/other/pageData?pageClientType=H5&pageType=STORE&num=s-1'],
  ])('are drawn for %s with their caption clear of both edges', async (_, path) => {
    const pictures = [...new Set(await documentPictures(path))]
    expect(pictures.length).toBeGreaterThan(3)
    for (const src of pictures) {
      // These addresses are absolute, whereas the tile images below need the sandbox's origin in
      // front.
      const res = await fetch(src)
      expect(res.status, src).toBe(200)
      const svg = await res.text()
      const width = Number(/<svg[^>]* width="(\d+)"/.exec(svg)![1])
      const text = /font-size="(\d+)"[^>]*>([^<]*)<\/text>/.exec(svg)!
      // At size 20 two Chinese characters measure 40 and two Latin letters 24; a picture 200 wide
      // allows 180.
      expect(drawnWidth(text[2]!, Number(text[1])), `${src}: ${text[2]}`).toBeLessThanOrEqual(width * 0.9)
    }
  })
})

describe('the category tab\'s tile pictures', () => {
  it('each show a word of their own tile\'s name, not a neighbouring category\'s', async () => {
    const tiles = TOP_CATEGORIES.flatMap((t) => t.children.flatMap((c) => c.children ?? [])).filter((l) => l.image)
    expect(tiles.length).toBeGreaterThan(3)
    for (const tile of tiles) {
      const svg = await (await fetch(`${sandbox.origin}${tile.image}`)).text()
      const caption = /<text[^>]*>([^<]*)<\/text>/.exec(svg)?.[1] ?? ''
      // Every string contains the empty string, so a missing caption is swapped for text that
      // fails the check.
      expect(tile.name, `${tile.image}: ${caption}`).toContain(caption || '(no picture)')
    }
  })
})
