/*
 * Checks small rules behind the settings pages and the avatar cropper, mostly as tables: a loop
 * feeds each row to a function and compares the output with the expected value. Several loops put
 * the inputs and the result in one object, so a failing row names itself in the diff. The two
 * tests that send requests each install their own testing platform, and re-register a route per
 * row to change the reply. The crop tests share no state; each takes its starting placement from
 * `measure` or a literal frame and passes it on to `drag`, `zoom`, `clamp` or `sourceSquare`.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { cacheSizeText } from '@/pages/mine/set/setUp'
import { compareVersions } from '@/pages/mine/set/editionIntro'
import { newPasswordProblem } from '@/pages/mine/set/securityCenter/passwordForms'
import { readPayPasswordSet } from '@/api/member'
import { bindMobileRoute, regionChoice } from '@/pages/mine/set/personMsg'
import { APP_VERSION } from '@/config/appVersion'
import { clamp, drag, measure, sourceSquare, zoom } from '@/components/avatar-crop-upload/cropGeometry'
import { formatAllowed } from '@/components/avatar-crop-upload/useAvatarCrop'
import { uploadPicture } from '@/api/address'
import { installTestingPlatform, type WireReply } from '@/platform/testing'

describe('settings texts and rules', () => {
  it('writes the cache size', () => {
    // Units step by 1024, so 1023 is still bytes and 1536 / 1024 gives 1.50KB. Bytes carry no
    // decimals: 12.7 is cut to 12, and a negative size reads as 0B.
    const cases: Array<[number, string]> = [[0, '0B'], [1023, '1023B'], [1536, '1.50KB'], [1048576, '1.00MB'], [1073741824, '1.00GB'], [-5, '0B'], [12.7, '12B']]
    for (const [bytes, text] of cases) expect(cacheSizeText(bytes)).toBe(text)
  })

  it('orders dotted versions by number segments, a missing one 0', () => {
    // 1.0.100 against 1.0.64 is the row a plain text comparison fails, since '1' sorts before '6'
    // while 100 is above 64. 1.1 wins at its second segment although it has fewer segments.
    const cases: Array<[string, string, number]> = [['1.0.64', '1.0.64', 0], ['1.0.65', '1.0.64', 1], ['1.0.100', '1.0.64', 1], ['1.1', '1.0.64', 1], ['1.0', '1.0.0', 0], ['0.9.9', '1.0.64', -1]]
    for (const [a, b, order] of cases) expect({ a, b, order: compareVersions(a, b) }).toEqual({ a, b, order })
  })

  it('the installed version is the package\'s', () => {
    // The relative path resolves against the working directory, so the tests have to be started
    // from the project root.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
    expect(APP_VERSION).toBe(pkg.version)
  })

  it('checks the new login password: the repetition first, then the rule', () => {
    // The first pair breaks both rules, being five characters long and unequal, so its message
    // proves the order of the checks. The accepted password is exactly 20 characters, the upper
    // bound. 'abc-12345' has a valid length, which leaves the hyphen as the reason for its
    // refusal.
    const cases: Array<[string, string, string]> = [
      ['abcde', 'abcdf', '两次输入密码不一致!'],
      ['abcde', 'abcde', '密码需为6-20位，可包含字母数字和常见符号'],
      ['Ab1@!#$%^&*.~,cdefgh', 'Ab1@!#$%^&*.~,cdefgh', ''],
      ['abc-12345', 'abc-12345', '密码需为6-20位，可包含字母数字和常见符号'],
      ['a'.repeat(21), 'a'.repeat(21), '密码需为6-20位，可包含字母数字和常见符号'],
    ]
    for (const [a, b, problem] of cases) expect(newPasswordProblem(a, b)).toBe(problem)
  })

  it('a pay password counts as set only from a success that says so', async () => {
    const t = installTestingPlatform()
    // The flag may come wrapped in a success envelope or as the bare body, and 1 counts like true.
    // A refusal, an envelope without `result` and an absent body all read as not set.
    const cases: Array<[unknown, boolean]> = [
      [{ success: true, result: true }, true],
      [{ success: true, result: 1 }, true],
      [{ success: true, result: false }, false],
      [{ success: false, message: '权限不足' }, false],
      [{ success: true }, false],
      [true, true],
      [1, true],
      [undefined, false],
    ]
    for (const [data, set] of cases) {
      t.transport.route('GET', '/buyer/wallet/wallet/check', () => ({ statusCode: 200, data }))
      expect({ data, set: await readPayPasswordSet() }).toEqual({ data, set })
    }
  })

  it('the bind-mobile route encodes the account name; a city keeps only the levels with an id', () => {
    // Left raw, the & would end the `username` parameter at 'a' and the # would start a fragment.
    expect(bindMobileRoute('a&b#c')).toBe('/pages/mine/set/securityCenter/bindMobile?username=a%26b%23c')
    // The first two levels share a name but differ in id, so both must stay; the last has a name
    // and no id, and is dropped from all three outputs.
    const levels = [
      { localName: '北京市', id: '110000', children: [] },
      { localName: '北京市', id: '110100', children: [] },
      { localName: '朝阳区', id: '110105', children: [] },
      { localName: '请选择', id: '', children: [] },
    ]
    expect(regionChoice(levels)).toEqual({ region: ['北京市', '北京市', '朝阳区'], regionId: ['110000', '110100', '110105'], text: '北京市,北京市,朝阳区' })
  })
})

describe('avatar crop geometry', () => {
  it('a 300 × 300 stage frames 272 at 14; 1000 × 500 shows at 0.544 and drags only sideways', () => {
    // The frame is 300 - 2 × 14 = 272. The shorter side has to fill it, so the scale is 272 / 500
    // = 0.544 and the width becomes 544.
    const p = measure(300, 300, 1000, 500)
    expect(p).toMatchObject({ frameSize: 272, frameLeft: 14, frameTop: 14, baseScale: 0.544, zoomLevel: 1 })
    expect([1000 * p.imageScale, 500 * p.imageScale]).toEqual([544, 272])
    // The picture starts centred on the frame: 14 + (272 - 544) / 2 = -122.
    expect([p.imageLeft, p.imageTop]).toEqual([-122, 14])
    // At 272 high the picture fits the frame exactly, so a vertical drag has no room and the top
    // stays at 14.
    const down = drag(p, 1000, 500, p.imageLeft, p.imageTop, 0, 80)
    expect(down.imageTop).toBe(14)
    const right = drag(p, 1000, 500, p.imageLeft, p.imageTop, 500, 0)
    expect(right.imageLeft).toBe(14)
    // The left limit is where the picture's right edge meets the frame's: 14 + 272 - 544 = -258,
    // well before -122 - 500.
    const left = drag(p, 1000, 500, p.imageLeft, p.imageTop, -500, 0)
    expect(left.imageLeft).toBe(14 + 272 - 544)
  })

  it('zoom 3 keeps the point under the frame\'s centre and frames a third of the width', () => {
    const p = measure(300, 300, 1000, 500)
    const before = sourceSquare(p, 1000, 500)
    // The slider value is a percentage, so 300 means zoom 3. The framed side shrinks from 500 to
    // about 166.67 source pixels while its centre stays at (500, 250).
    const z = zoom(p, 1000, 500, 300)
    expect(z.zoomLevel).toBe(3)
    const after = sourceSquare(z, 1000, 500)
    expect(after.side).toBeCloseTo(before.side / 3, 6)
    expect(after.x + after.side / 2).toBeCloseTo(before.x + before.side / 2, 6)
    expect(after.y + after.side / 2).toBeCloseTo(before.y + before.side / 2, 6)
    // the slider's ends hold the zoom between 1 and 3
    expect(zoom(p, 1000, 500, 50).zoomLevel).toBe(1)
    expect(zoom(p, 1000, 500, 900).zoomLevel).toBe(3)
  })

  it('the clamp keeps the picture over the frame; the source square stays inside the picture', () => {
    // A width of 200 over a frame of 100 lets the left edge run from 10 + 100 - 200 = -90 up to
    // 10. The height equals the frame, so 10 is the one top position possible.
    const frame = { frameSize: 100, frameLeft: 10, frameTop: 10 }
    expect(clamp(frame, 200, 100, 50, 50)).toEqual({ imageLeft: 10, imageTop: 10 })
    expect(clamp(frame, 200, 100, -500, -500)).toEqual({ imageLeft: -90, imageTop: 10 })
    const p = measure(300, 300, 1000, 500)
    const square = sourceSquare(p, 1000, 500)
    // Rounding to six decimals removes floating-point noise from dividing by the scale: (14 + 122)
    // / 0.544 = 250 and 272 / 0.544 = 500.
    expect([square.x, square.y, square.side].map((n) => Math.round(n * 1e6) / 1e6)).toEqual([250, 0, 500])
  })

  it('refuses pictures by any present sign of a wrong format', () => {
    // Each refused row has a single wrong sign, in the name, the MIME type or the detected type,
    // so each check is proved alone. Empty signs are not held against a picture.
    const cases: Array<[string, string, string, boolean]> = [
      ['face.png', 'image/png', 'png', true],
      ['face.bmp', 'image/png', 'png', false],
      ['face.JPG', 'image/jpeg', 'jpeg', true],
      ['face', '', '', true],
      ['face.png', 'image/bmp', 'png', false],
      ['face.png', 'image/png', 'bmp', false],
    ]
    for (const [name, mime, type, allowed] of cases) expect({ name, mime, type, allowed: formatAllowed(name, mime, type) }).toEqual({ name, mime, type, allowed })
  })

  it('reads the picture upload reply', async () => {
    const t = installTestingPlatform()
    // The address may be the result itself or its `url`, `fileUrl` or `path`, with `url` ahead of
    // `fileUrl`. The second body is JSON text and must be parsed first. A blank address, a
    // refusal, a 500 with a good body and an HTML page give no address.
    const cases: Array<[WireReply, string | null]> = [
      [{ statusCode: 200, data: { success: true, result: 'https://f/a.png' } }, 'https://f/a.png'],
      [{ statusCode: 200, data: JSON.stringify({ success: true, result: { url: 'https://f/u.png', fileUrl: 'x' } }) }, 'https://f/u.png'],
      [{ statusCode: 200, data: { success: true, result: { fileUrl: 'https://f/f.png' } } }, 'https://f/f.png'],
      [{ statusCode: 200, data: { success: true, result: { path: 'https://f/p.png' } } }, 'https://f/p.png'],
      [{ statusCode: 200, data: { success: false, message: '文件过大' } }, null],
      [{ statusCode: 200, data: { success: true, result: '  ' } }, null],
      [{ statusCode: 500, data: { success: true, result: 'https://f/a.png' } }, null],
      [{ statusCode: 200, data: '<html>' }, null],
    ]
    for (const [reply, address] of cases) {
      t.transport.route('POST', '/common/common/upload/file', () => reply)
      const read = await uploadPicture('blob:testing/a', { directoryPath: 'member/avatar' })
      expect({ reply, address: read.ok ? read.value : null }).toEqual({ reply, address })
    }
    expect(t.transport.log.at(-1)).toMatchObject({ kind: 'upload', header: expect.objectContaining({ accessToken: expect.any(String) }) as unknown })
  })
})
