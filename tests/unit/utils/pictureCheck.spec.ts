/*
 * Checks that a picture is accepted by its leading bytes and its size, not by its name or by what
 * the chooser reports. The first tests call judgePicture directly with bytes, size and rule. The
 * nested block goes through checkPicture, which first reads the picked path; there a scripted file
 * reader is installed before each test, and files must be registered under their path before they
 * are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkPicture, judgePicture, type PictureRule } from '@/utils/upload/pictureCheck'
import { installTestingFileBytes, removeTestingFileBytes, type ScriptedFiles } from '@/platform/testing/fileBytes'
import { file, GIF_HEAD, HTML_HEAD, JPEG_HEAD, PNG_HEAD, SVG_HEAD, WEBP_HEAD } from '../../helpers/pictures'

/**
 * 5 × 1024 × 1024 bytes, which the refusal text shows as 5 MB.
 */
const FIVE_MB = 5242880
const jpgPng: PictureRule = { formats: ['jpeg', 'png'], maxBytes: FIVE_MB }

describe('picture check by content and size', () => {
  // Each refusal carries a reason for the code and a text for the user. The type text names the
  // formats of the rule, and an empty file counts as unreadable rather than as a wrong type.
  it.each([
    ['an HTML page named .png', file(HTML_HEAD), 'type', '仅支持 JPG、PNG 图片'],
    ['an SVG with a script', file(SVG_HEAD), 'type', '仅支持 JPG、PNG 图片'],
    ['a GIF where only JPG and PNG are taken', file(GIF_HEAD), 'type', '仅支持 JPG、PNG 图片'],
    ['an empty file', file(new Uint8Array(0)), 'unreadable', '图片读取失败，请重新选择'],
    ['a PNG one byte over the limit', file(PNG_HEAD, FIVE_MB + 1), 'size', '图片不能超过 5 MB'],
  ])('refuses %s', (_name, content, reason, text) => {
    expect(judgePicture(content.bytes, content.size, jpgPng)).toEqual({ ok: false, reason, text })
  })

  // The limit is inclusive: 5242880 bytes pass here, while 5242881 are refused above.
  it.each([
    ['a PNG of exactly the limit', file(PNG_HEAD, FIVE_MB), jpgPng, 'png'],
    ['a JPEG', file(JPEG_HEAD, 2048), jpgPng, 'jpeg'],
    ['a GIF where GIF is taken', file(GIF_HEAD), { formats: ['gif'], maxBytes: 10 }, 'gif'],
    ['a WebP where WebP is taken', file(WEBP_HEAD), { formats: ['webp'], maxBytes: 100 }, 'webp'],
  ] as const)('takes %s', (_name, content, rule, format) => {
    expect(judgePicture(content.bytes, content.size, rule)).toEqual({ ok: true, format, size: content.size })
  })

  it('uses an upload\'s own texts where it has them', () => {
    // 2097152 is 2 × 1024 × 1024, so the size of 2097153 below is one byte over. The custom texts
    // replace the generated ones.
    const rule: PictureRule = { formats: ['png'], maxBytes: 2097152, sizeText: '身份证图片不能超过2MB', typeText: '只收 PNG' }
    expect(judgePicture(PNG_HEAD, 2097153, rule)).toMatchObject({ text: '身份证图片不能超过2MB' })
    expect(judgePicture(JPEG_HEAD, 10, rule)).toMatchObject({ text: '只收 PNG' })
  })

  describe('reading the picked file', () => {
    let files: ScriptedFiles
    beforeEach(() => {
      files = installTestingFileBytes()
    })
    // Takes the scripted reader away again so that it does not stay in place for later tests.
    afterEach(removeTestingFileBytes)

    it('trusts the file over a chooser that under-reports its size or type', async () => {
      files.set('blob:testing/big', file(PNG_HEAD, FIVE_MB + 1))
      files.set('blob:testing/page.png', file(HTML_HEAD))
      // The chooser claims 10 bytes but the file holds 5242881, and the file's own size decides.
      expect(await checkPicture({ path: 'blob:testing/big', size: 10 }, jpgPng)).toMatchObject({ ok: false, reason: 'size' })
      expect(await checkPicture({ path: 'blob:testing/page.png', size: 20 }, jpgPng)).toMatchObject({ ok: false, reason: 'type' })
    })

    it('refuses a file that cannot be read', async () => {
      // Nothing is registered under this path, so reading fails and the claimed size of 100 does
      // not help.
      expect(await checkPicture({ path: 'blob:testing/gone', size: 100 }, jpgPng)).toMatchObject({ ok: false, reason: 'unreadable' })
    })

    it('passes a good picture with its size', async () => {
      files.set('blob:testing/ok', file(JPEG_HEAD, 4000))
      // The chooser gave no size; 4000 comes from the file that was read.
      expect(await checkPicture({ path: 'blob:testing/ok' }, jpgPng)).toEqual({ ok: true, format: 'jpeg', size: 4000 })
    })
  })
})
