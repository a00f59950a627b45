import { createHash } from 'node:crypto'
import { encodePng, mulberry32 } from '../sliderPuzzle'

/**
 * The pictures a tester picks on the registration page: three business
 * licences the recognition knows, and the two sides of an identity card.
 * They are drawn at start from fixed seeds, so their bytes (and so their
 * digests) are the same in every run; the switchboard serves them under
 * /__sandbox/samples/. Recognition knows a licence by the digest of what was
 * uploaded, and each licence answers under its own spelling of the keys, as
 * recognition services differ.
 */

export interface SamplePicture {
  file: string
  png: Buffer
  digest: string
}

type Rgb = [number, number, number]

function canvas(width: number, height: number, ground: Rgb) {
  const rgba = new Uint8Array(width * height * 4)
  const put = (x: number, y: number, [r, g, b]: Rgb): void => {
    if (x < 0 || y < 0 || x >= width || y >= height) return
    const at = (y * width + x) * 4
    rgba[at] = r
    rgba[at + 1] = g
    rgba[at + 2] = b
    rgba[at + 3] = 255
  }
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) put(x, y, ground)
  return {
    rgba,
    rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
      for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) put(x, y, colour)
    },
    ring(cx: number, cy: number, r: number, width_: number, colour: Rgb): void {
      for (let y = cy - r; y <= cy + r; y++) {
        for (let x = cx - r; x <= cx + r; x++) {
          const d = Math.hypot(x - cx, y - cy)
          if (d <= r && d >= r - width_) put(x, y, colour)
        }
      }
    },
    disc(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
      for (let y = cy - ry; y <= cy + ry; y++) {
        for (let x = cx - rx; x <= cx + rx; x++) if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) put(x, y, colour)
      }
    },
  }
}

const digestOf = (png: Buffer): string => createHash('sha256').update(png).digest('hex')

function picture(file: string, png: Buffer): SamplePicture {
  return { file, png, digest: digestOf(png) }
}

/** A licence: a framed sheet, lines of "text" placed by the seed, a red seal. */
function drawLicence(seed: number, tint: Rgb): Buffer {
  const w = 480
  const h = 336
  const next = mulberry32(seed)
  const c = canvas(w, h, [250, 246, 236])
  c.rect(8, 8, w - 16, 6, tint)
  c.rect(8, h - 14, w - 16, 6, tint)
  c.rect(8, 8, 6, h - 16, tint)
  c.rect(w - 14, 8, 6, h - 16, tint)
  c.rect(170, 30, 140, 18, [120, 40, 30])
  for (let line = 0; line < 9; line++) {
    const y = 72 + line * 26
    c.rect(36, y, 64, 10, [90, 90, 90])
    c.rect(112, y, 80 + Math.floor(next() * 220), 10, [40, 40, 40])
  }
  c.rect(36, 282, 70, 30, [30, 30, 30])
  c.ring(380, 262, 44, 5, [200, 30, 30])
  c.disc(380, 262, 10, 10, [200, 30, 30])
  return encodePng(w, h, c.rgba)
}

function drawPortraitSide(): Buffer {
  const w = 428
  const h = 270
  const next = mulberry32(20240611)
  const c = canvas(w, h, [232, 240, 246])
  for (let line = 0; line < 6; line++) c.rect(30, 40 + line * 34, 60 + Math.floor(next() * 150), 10, [60, 70, 80])
  c.rect(30, 236, 260, 12, [30, 30, 30])
  c.disc(340, 120, 48, 60, [190, 160, 140])
  c.disc(340, 228, 70, 34, [70, 80, 110])
  return encodePng(w, h, c.rgba)
}

function drawEmblemSide(): Buffer {
  const w = 428
  const h = 270
  const c = canvas(w, h, [236, 242, 236])
  c.ring(80, 80, 46, 8, [200, 40, 40])
  c.disc(80, 80, 18, 18, [230, 180, 40])
  c.rect(150, 60, 230, 16, [60, 60, 60])
  c.rect(150, 96, 180, 12, [90, 90, 90])
  c.rect(120, 190, 280, 10, [90, 90, 90])
  c.rect(120, 216, 220, 10, [90, 90, 90])
  return encodePng(w, h, c.rgba)
}

export interface LicenceSample extends SamplePicture {
  /** The recognition result, keys as that service spells them. */
  recognition: Record<string, string>
}

function licence(file: string, seed: number, tint: Rgb, recognition: Record<string, string>): LicenceSample {
  return { ...picture(file, drawLicence(seed, tint)), recognition }
}

export const LICENCE_SAMPLES: readonly LicenceSample[] = Object.freeze([
  licence('licence-ruituo.png', 51601, [176, 40, 40], {
    companyName: '苏州锐拓精密机械有限公司',
    unifiedSocialCreditCode: '91320594MA1XK3T82Q',
    legalPerson: '周立新',
    registrationDate: '2018年05月16日',
    validFromDate: '2018年05月16日',
    validToDate: '长期',
    businessScope: '精密机械零部件、数控机床配件的研发、生产与销售；工业自动化设备的安装、维修及技术服务；五金交电、机电设备批发。（依法须经批准的项目，经相关部门批准后方可开展经营活动）',
  }),
  licence('licence-chenji.png', 30305, [40, 96, 170], {
    单位名称: '杭州市余杭区陈记五金建材商行',
    统一社会信用代码: ' 92330110ma2kd7yl5r ',
    经营者: '陈国平',
    成立日期: '2020年3月5日',
    营业期限自: '2020年3月5日',
    营业期限至: '无固定期限',
    经营范围: '五金产品、建筑材料、电线电缆、劳保用品零售。',
  }),
  licence('licence-qihang.png', 82219, [30, 130, 80], {
    enterpriseName: '深圳市启航工业自动化有限公司',
    creditCode: '91440300MA5FQ8LJ2W',
    法定代表人: '黄志强',
    EstablishmentDate: '2019-08-22',
    startDate: '2019-08-22',
    endDate: '2039年08月21日',
    经营范围: '工业自动化控制系统、传感器、气动元件的技术开发与销售；机电一体化设备的设计、安装与维护。',
  }),
])

export const ID_PORTRAIT_SAMPLE: SamplePicture = picture('id-portrait.png', drawPortraitSide())
export const ID_EMBLEM_SAMPLE: SamplePicture = picture('id-emblem.png', drawEmblemSide())

export const SAMPLE_PICTURES: readonly SamplePicture[] = Object.freeze([...LICENCE_SAMPLES, ID_PORTRAIT_SAMPLE, ID_EMBLEM_SAMPLE])

/** The licence a picture shows, known by the digest of its bytes. */
export function recogniseLicence(bytes: Uint8Array): LicenceSample | undefined {
  const digest = createHash('sha256').update(bytes).digest('hex')
  return LICENCE_SAMPLES.find((s) => s.digest === digest)
}
