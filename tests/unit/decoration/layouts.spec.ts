/*
 * Mounts the page decoration components with hand-made records and checks what they draw and which
 * record a tap passes on. The link follower is replaced by a mock, so no navigation happens and
 * its recorded calls are the evidence. Entries are numbered, which lets pictures and taps be
 * traced back to their place in the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PictureBlock from '@/components/decoration/PictureBlock.vue'
import FlexOne from '@/components/decoration/FlexOne.vue'
import TextPicture from '@/components/decoration/TextPicture.vue'
import NoticeBar from '@/components/decoration/NoticeBar.vue'
import Carousel from '@/components/decoration/Carousel.vue'
import TitleLayout from '@/components/decoration/TitleLayout.vue'
import { modelNavigateTo } from '@/utils/modelNavigateTo'

// Vitest lifts this call above the imports, so the components receive the mock when they load.
vi.mock('@/utils/modelNavigateTo', () => ({ modelNavigateTo: vi.fn(() => undefined) }))
const navigate = vi.mocked(modelNavigateTo)
// `mockClear` forgets the calls but keeps the mock; without it, `not.toHaveBeenCalled` in the hot
// zone test would see earlier taps.
afterEach(() => navigate.mockClear())

const entry = (n: number, extra: Record<string, unknown> = {}) => ({ img: `https://pic.example/${n}.png`, url: { ___type: 'goods', id: `sku-${n}` }, ...extra })
const list = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1))

describe('picture blocks and rows', () => {
  // Columns are kind, number of entries, places expected and pictures expected. The fixed blocks
  // have three places with one entry as with five: the first leaves two empty, the second loses
  // the last two entries. flexTwo also stops at two, while flexThree draws all four entries it is
  // given.
  it.each([
    ['leftOneRightTwo', 1, 3, [1]],
    ['leftTwoRightOne', 5, 3, [1, 2, 3]],
    ['topOneBottomTwo', 2, 3, [1, 2]],
    ['flexTwo', 5, 2, [1, 2]],
    ['flexThree', 4, 4, [1, 2, 3, 4]],
    ['flexFive', 2, 2, [1, 2]],
  ] as const)('%s with %i entries: %i places, pictures %j', (kind, count, places, drawn) => {
    const w = mount(PictureBlock, { props: { kind, res: { list: list(count) } } })
    const cells = w.findAll('.picture-block__slot, .picture-block__square')
    expect(cells).toHaveLength(places)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(drawn.map((n) => `https://pic.example/${n}.png`))
  })

  it('keeps a fixed block whole when entries are missing, draws no flexTwo without entries, and survives a missing list', () => {
    const short = mount(PictureBlock, { props: { kind: 'leftOneRightTwo', res: { list: [entry(1)] } } })
    expect(short.classes()).toContain('picture-block--leftOneRightTwo')
    expect(short.findAll('.picture-block__slot')).toHaveLength(3)
    // An empty list removes the flexTwo block altogether, unlike the fixed block above; a missing
    // list must render without throwing and without pictures.
    expect(mount(PictureBlock, { props: { kind: 'flexTwo', res: { list: [] } } }).find('.picture-block').exists()).toBe(false)
    expect(mount(PictureBlock, { props: { kind: 'flexThree', res: {} } }).findAll('img')).toHaveLength(0)
  })

  it('hands the tapped entry whole to the link follower', async () => {
    const w = mount(PictureBlock, { props: { kind: 'leftTwoRightOne', res: { list: list(3) } } })
    // Tapping the third place before the first shows that the record follows the place tapped and
    // not the order of taps.
    await w.findAll('.picture-block__slot')[2]!.trigger('click')
    await w.findAll('.picture-block__slot')[0]!.trigger('click')
    expect(navigate.mock.calls.map((c) => c[0])).toEqual([list(3)[2], list(3)[0]])
  })
})

describe('single picture and hot zone', () => {
  // Position and size are fractions of the picture: leftPer 0.5 and widthPer 0.5 put the zone over
  // the right half, topPer 0 and heightPer 1 over the full height.
  const zone = { leftPer: 0.5, topPer: 0, widthPer: 0.5, heightPer: 1, img: 'https://pic.example/z.png', url: { ___type: 'shops', id: 's-2' } }

  it('places a zone by its fractions and follows the zone record on a tap', async () => {
    const w = mount(FlexOne, { props: { res: { list: [entry(1, { zoneInfo: [zone] })] } } })
    const z = w.find('.hotzone__zone')
    expect(z.attributes('style')).toContain('left: 50%')
    expect(z.attributes('style')).toContain('top: 0%')
    expect(z.attributes('style')).toContain('width: 50%')
    expect(z.attributes('style')).toContain('height: 100%')
    await w.find('.hotzone__background').trigger('click')
    expect(navigate).not.toHaveBeenCalled()
    await z.trigger('click')
    expect(navigate).toHaveBeenCalledWith(zone)
  })

  it.each([
    ['no zones: the single picture', undefined, 'picture-block--flexOne'],
    ['an empty zone list: the single picture', [], 'picture-block--flexOne'],
    ['zones that are no list: the background alone, no tap at all', { a: 1 }, 'hotzone'],
  ])('%s', async (_name, zoneInfo, cls) => {
    const w = mount(FlexOne, { props: { res: { list: [entry(1, { zoneInfo })] } } })
    expect(w.find(`.${cls}`).exists()).toBe(true)
    expect(w.findAll('.hotzone__zone')).toHaveLength(0)
  })
})

describe('cards, notice, carousel and title', () => {
  it('cuts text-and-picture entries into pairs', () => {
    const w = mount(TextPicture, { props: { res: { list: [entry(1, { title: 'A' }), entry(2, { title: 'B' }), entry(3, { title: 'C' })] } } })
    // Three entries make one full card and a last card with a single cell; the odd entry is kept,
    // not dropped.
    expect(w.findAll('.text-picture__card').map((c) => c.findAll('.text-picture__cell').length)).toEqual([2, 1])
  })

  it('takes the notice texts once; a plain-text title shows an empty bar', async () => {
    const w = mount(NoticeBar, { props: { res: { list: [{ title: [{ context: '一' }, { context: '二' }] }] } } })
    expect(w.findAll('.notice-bar__text').map((t) => t.text())).toEqual(['一', '二'])
    // The texts are fixed at mounting: new props with '三' leave '一' and '二' in place, so a changed
    // notice needs a new mount.
    await w.setProps({ res: { list: [{ title: [{ context: '三' }] }] } })
    expect(w.findAll('.notice-bar__text').map((t) => t.text())).toEqual(['一', '二'])
    const plain = mount(NoticeBar, { props: { res: { list: [{ title: '纯文本' }] } } })
    expect(plain.find('.notice-bar').exists()).toBe(true)
    expect(plain.findAll('.notice-bar__text')).toHaveLength(0)
    w.unmount()
    plain.unmount()
  })

  it('moves the carousel every 5 s and follows the slide shown', async () => {
    // Fake timers have to be in place before mounting, otherwise the carousel's timer would run on
    // the real clock. One step of 5000 ms moves from entry 1 to entry 2, which is index 1 in the
    // expectation. `finally` gives the real clock back even when an expectation fails.
    vi.useFakeTimers()
    try {
      const w = mount(Carousel, { props: { res: { list: list(3) } } })
      vi.advanceTimersByTime(5000)
      await nextTick()
      await w.find('.carousel__slide').trigger('click')
      await vi.dynamicImportSettled()
      expect(navigate).toHaveBeenLastCalledWith(list(3)[1])
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws the title bar only with a first entry, as one tap target', async () => {
    expect(mount(TitleLayout, { props: { res: { list: [] } } }).find('.title-layout').exists()).toBe(false)
    const first = { title: '优选店铺', title1: '更多', url: { ___type: 'other', title: '店铺列表' } }
    const w = mount(TitleLayout, { props: { res: { list: [first] } } })
    expect(w.find('.title-layout__more').attributes('style')).toContain('color: #fff')
    // The tap lands on the 更多 part, yet the whole first entry is handed on, titles included, and
    // not just its `url`.
    await w.find('.title-layout__more').trigger('click')
    expect(navigate).toHaveBeenCalledWith(first)
  })
})
