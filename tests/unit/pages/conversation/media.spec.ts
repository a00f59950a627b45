/*
 * Tests the media side of the customer-service chat: saving files to the album, the save button,
 * the image preview, the message chime and the video player page. A fresh testing platform is
 * installed before each test; tests arrange its transport, local files and album failures, then
 * read its call log, toasts and page stack. The player tests that use mountPage work with the
 * platform it returns. A pending video lives in module state between hand-over and page, so that
 * group empties it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestingPlatform, mountPage, stackRoutes, flushNavigation, hardwareBack, type TestingPlatform, type WireReply } from '@/platform/testing'
import { platform } from '@/platform'
import { createCustomerServiceMediaDownload } from '@/utils/customerService/customerServiceMediaDownload'
import { setCustomerServiceVideoPreview, takeCustomerServiceVideoPreview } from '@/utils/customerService/customerServiceVideoPreview'
import { notifyCustomerServiceMessage } from '@/utils/customerService/notifyCustomerServiceMessage'
import MediaDownload from '@/components/customer-service/MediaDownload.vue'
import ImagePreview from '@/components/customer-service/ImagePreview.vue'

let t: TestingPlatform
const REMOTE = 'https://files.korvane.test/a.png'

function serveFile(reply: WireReply): void {
  // Returning undefined for other kinds of request leaves them unanswered by this handler.
  t.transport.on((req) => (req.kind === 'download' ? reply : undefined))
}

beforeEach(() => {
  t = installTestingPlatform()
})

describe('saving chat media to the album', () => {
  // The arrangements are functions because the table is built before any beforeEach has run, when
  // `t` is still unassigned.
  it.each([
    ['no address', '', () => undefined, '文件地址无效'],
    ['a download answered 404', REMOTE, () => serveFile({ statusCode: 404 }), '下载失败，请检查网络后重试'],
    ['a failed download', REMOTE, () => serveFile({ fail: 'timeout' }), '下载失败，请检查网络后重试'],
    ['a refused save', REMOTE, () => { serveFile({ statusCode: 200 }); t.albumFailures.push('saveImageToPhotosAlbum:fail auth deny') }, '请在系统或小程序设置中允许保存到相册'],
    ['a save refused in Chinese', REMOTE, () => { serveFile({ statusCode: 200 }); t.albumFailures.push('没有相册权限') }, '请在系统或小程序设置中允许保存到相册'],
    ['another save failure', REMOTE, () => { serveFile({ statusCode: 200 }); t.albumFailures.push('disk full') }, '保存失败，请检查相册权限、存储空间及文件格式'],
    // a counterpart's address must not copy some file of the phone into the album
    ['a path the app never made', '/sdcard/DCIM/secret.jpg', () => undefined, '文件地址无效'],
    ['a file scheme', 'file:///data/user/0/app/db.sqlite', () => undefined, '文件地址无效'],
  ])('%s rejects with its text', async (_name, url, arrange, message) => {
    // The replies and album failures must be in place before the download is created.
    arrange()
    await expect(createCustomerServiceMediaDownload(url, 'image').promise).rejects.toThrow(message)
  })

  it('downloads a remote file, reports progress and saving, then saves it as its kind', async () => {
    serveFile({ statusCode: 200 })
    const onSaving = vi.fn()
    // The address has no scheme, and the kind is passed separately; the album call below must
    // receive that kind and the downloaded temporary file, not the remote address.
    const handle = createCustomerServiceMediaDownload('//files.korvane.test/v.webm', 'video', { onSaving })
    await expect(handle.promise).resolves.toBe('已保存到相册')
    expect(onSaving).toHaveBeenCalledOnce()
    expect(t.calls.find((c) => c.name === 'saveToAlbum')?.args).toEqual(['video', expect.stringMatching(/^blob:testing\//)])
    expect(t.transport.log.filter((r) => r.kind === 'download')).toHaveLength(1)
  })

  it('saves a file the app made without downloading it', async () => {
    // Listing the path here is what marks it as made by the app; an unlisted local path is
    // refused, as the table above shows.
    t.localFiles.add('blob:app/1')
    await expect(createCustomerServiceMediaDownload('blob:app/1', 'image').promise).resolves.toBe('已保存到相册')
    // The log covers every kind of request, so nothing at all went over the network.
    expect(t.transport.log).toHaveLength(0)
  })

  it('cancels at once, aborting the download, and a settled handle keeps its outcome', async () => {
    vi.useFakeTimers()
    try {
      serveFile({ statusCode: 200, delay: 1000 })
      const handle = createCustomerServiceMediaDownload(REMOTE, 'image')
      handle.cancel()
      // Checked before the clock moves: the rejection must come from the cancel itself, not from
      // the answer due after 1000 ms.
      await expect(handle.promise).rejects.toMatchObject({ message: '下载已取消', cancelled: true })
      // Runs past the moment the file would have arrived, to show that a late answer does not
      // reach the album.
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.calls.some((c) => c.name === 'saveToAlbum')).toBe(false)
      t.localFiles.add('blob:app/2')
      const done = createCustomerServiceMediaDownload('blob:app/2', 'image')
      await expect(done.promise).resolves.toBe('已保存到相册')
      done.cancel()
      // The promise had already resolved, so a cancel afterwards cannot turn it into a rejection.
      await expect(done.promise).resolves.toBe('已保存到相册')
    } finally {
      // In a finally block, so that a failed expectation does not leave the following tests on a
      // stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('the save button', () => {
  const label = (w: ReturnType<typeof mount>) => w.get('button').text()
  /** Answers the next download only when the test says so. */
  function holdDownload(): (reply: WireReply) => void {
    // The placeholder is replaced at once, since a promise runs its executor synchronously; the
    // returned function therefore always calls the real resolver.
    let answer: (reply: WireReply) => void = () => {}
    const held = new Promise<WireReply>((resolve) => (answer = resolve))
    // Every download meeting this handler waits on the same promise, so one answer releases them
    // all.
    t.transport.on((req) => (req.kind === 'download' ? held : undefined))
    return (reply) => answer(reply)
  }

  it('labels its kind and its progress, starts one download for two quick taps and toasts the outcome', async () => {
    // the file comes when the labels have been read, however slow the machine
    const finish = holdDownload()
    const w = mount(MediaDownload, { props: { url: REMOTE, mediaType: 'video' } })
    expect(label(w)).toBe('下载视频')
    type DownloadProgress = { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }
    const reports: Array<(p: DownloadProgress) => void> = []
    // Bound before the spy replaces the method; the mock still starts the real download and would
    // otherwise call itself.
    const real = platform.downloadFile.bind(platform)
    // Only the progress hook is swapped: the component's callbacks are collected, and the test
    // decides when progress is reported.
    vi.spyOn(platform, 'downloadFile').mockImplementation((opts) => ({ ...real(opts), onProgressUpdate: (cb) => void reports.push(cb) }))
    await w.get('button').trigger('click')
    // The second tap arrives while the first download is still held; the log further down must
    // show a single request.
    await w.get('button').trigger('click')
    expect(label(w)).toBe('下载中…')
    // 37.6 is shown as 38, so the label rounds to the nearest whole number.
    reports.forEach((report) => report({ progress: 37.6, totalBytesWritten: 376, totalBytesExpectedToWrite: 1000 }))
    await flushPromises()
    expect(label(w)).toBe('下载中38%')
    // An out-of-range 140 must be capped at 100 on the label.
    reports.forEach((report) => report({ progress: 140, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 }))
    await flushPromises()
    expect(label(w)).toBe('下载中100%')
    finish({ statusCode: 200 })
    // The save follows the download through several asynchronous steps, so the toast is polled for
    // instead of expected after a fixed number of ticks.
    await vi.waitFor(() => expect(t.lastToast()).toMatchObject({ title: '已保存到相册', icon: 'success' }))
    expect(t.transport.log.filter((r) => r.kind === 'download')).toHaveLength(1)
    // After the outcome the button returns to its idle label, ready for another save.
    expect(label(w)).toBe('下载视频')
    w.unmount()
  })

  it('toasts a failure for 3 s, and a new address cancels the running download without a toast', async () => {
    serveFile({ statusCode: 404 })
    // No mediaType is given; the label below shows that the image kind is the default.
    const w = mount(MediaDownload, { props: { url: REMOTE } })
    expect(label(w)).toBe('下载图片')
    await w.get('button').trigger('click')
    await vi.waitFor(() => expect(t.lastToast()).toMatchObject({ title: '下载失败，请检查网络后重试', icon: 'none', duration: 3000 }))
    // Counted after the failure toast, as the baseline that the cancelled download must not raise.
    const toasts = t.toasts().length
    const finish = holdDownload()
    await w.get('button').trigger('click')
    // Changing the address while the download is held triggers the cancel, and the label is idle
    // again before any answer arrives.
    await w.setProps({ url: 'https://files.korvane.test/b.png' })
    expect(label(w)).toBe('下载图片')
    // the cancelled download's file lands after the change, and is dropped
    finish({ statusCode: 200 })
    await flushPromises()
    expect(t.calls.some((c) => c.name === 'saveToAlbum')).toBe(false)
    expect(t.toasts()).toHaveLength(toasts)
    w.unmount()
  })

  it('a local path never shows a percentage', async () => {
    t.localFiles.add('blob:app/3')
    // Makes the save fail, so the run ends in the error path.
    t.albumFailures.push('x')
    const w = mount(MediaDownload, { props: { url: 'blob:app/3' } })
    await w.get('button').trigger('click')
    expect(label(w)).not.toMatch(/%/)
    // Lets the failed save settle while the component is still mounted.
    await flushPromises()
    w.unmount()
  })
})

describe('the image preview', () => {
  it('shows the failure over a broken image, keeps the save button, clears on a new address and closes', async () => {
    const w = mount(ImagePreview, { props: { url: REMOTE } })
    // The load failure is dispatched by hand, so no real image request is needed.
    await w.get('img').trigger('error')
    expect(w.text()).toContain('图片加载失败，请关闭后重试')
    expect(w.text()).toContain('下载图片')
    await w.setProps({ url: 'https://files.korvane.test/c.png' })
    expect(w.text()).not.toContain('图片加载失败')
    // Looked up by its text because the save button is also a button in this view.
    await w.findAll('button').find((b) => b.text() === '关闭')!.trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})

describe('the chime', () => {
  it('vibrates and plays 880 and 1175 Hz 0.09 s apart on one audio context, resumed when suspended', () => {
    // `at` collects the start time and then the stop time of one oscillator, in the order of the
    // calls.
    interface Osc { type: string; frequency: { value: number }; at: number[]; connect(): void; start(w: number): void; stop(w: number): void }
    const oscillators: Osc[] = []
    const ramps: Array<[number, number]> = []
    let made = 0
    // The clock stands still at 2 s, so every scheduled time below is 2 plus the note's offset.
    // The suspended state is what calls for resume.
    const ctx = {
      state: 'suspended', currentTime: 2, destination: {}, resume: vi.fn(() => Promise.resolve()),
      createOscillator: () => {
        const o: Osc = { type: '', frequency: { value: 0 }, at: [], connect: () => undefined, start: (w) => void o.at.push(w), stop: (w) => void o.at.push(w) }
        oscillators.push(o)
        return o
      },
      createGain: () => ({ gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: (v: number, at: number) => void ramps.push([v, at]) }, connect: () => undefined }),
    }
    // Counts how often a context is asked for; two chimes must share the first one.
    t.audioContextFactory = () => {
      made += 1
      return ctx
    }
    notifyCustomerServiceMessage()
    notifyCustomerServiceMessage()
    expect(made).toBe(1)
    expect(ctx.resume).toHaveBeenCalled()
    expect(t.calls.filter((c) => c.name === 'vibrate')).toHaveLength(2)
    // The first two oscillators belong to the first chime. Each note lasts 0.18 s: 880 Hz from 2
    // to 2.18 and 1175 Hz from 2.09 to 2.27, so they overlap. Rounding to three places removes
    // floating-point noise.
    expect(oscillators.slice(0, 2).map((o) => [o.type, o.frequency.value, ...o.at.map((x) => Number(x.toFixed(3)))])).toEqual([['sine', 880, 2, 2.18], ['sine', 1175, 2.09, 2.27]])
    // Per note the gain peaks at 0.1 after 0.015 s and fades to 0.0001 after 0.16 s, before the
    // oscillator stops at 0.18 s. The fade ends above zero because an exponential ramp cannot
    // reach zero.
    expect(ramps.slice(0, 4).map(([v, at]) => [v, Number(at.toFixed(3))])).toEqual([[0.1, 2.015], [0.0001, 2.16], [0.1, 2.105], [0.0001, 2.25]])
  })

  it('without an audio context only vibrates', () => {
    // The new platform of this test gets no audio factory, so the context of the test before must
    // not be used either.
    expect(() => notifyCustomerServiceMessage()).not.toThrow()
    expect(t.calls.map((c) => c.name)).toEqual(['vibrate'])
  })
})

describe('the video player page', () => {
  // Taking also empties the slot, so a video left over by one test cannot reach the next.
  afterEach(() => takeCustomerServiceVideoPreview())

  it('hands a video over once, and a hand-over without address clears a pending one', () => {
    setCustomerServiceVideoPreview({ url: 'https://v/a.webm' })
    // A missing poster comes back as an empty string, so the reader gets both fields.
    expect(takeCustomerServiceVideoPreview()).toEqual({ url: 'https://v/a.webm', poster: '' })
    expect(takeCustomerServiceVideoPreview()).toBeNull()
    setCustomerServiceVideoPreview({ url: 'https://v/a.webm', poster: 'https://v/p.png' })
    setCustomerServiceVideoPreview({ url: '' })
    expect(takeCustomerServiceVideoPreview()).toBeNull()
  })

  // With nothing handed over and no page beneath to return to, the player is replaced on the stack
  // instead of going back.
  it('opened by its route alone as the only page, gives way to the platform conversation', async () => {
    const m = await mountPage('pages/product/customerservice/videoPlayer', {}, { pages: { 'pages/product/customerservice/v3': { render: () => null } } })
    expect(stackRoutes()).toEqual(['pages/product/customerservice/v3'])
    expect(m.t.calls.some((c) => c.name === 'pauseVideo' && c.args[0] === 'cs-video-player')).toBe(true)
    m.unmount()
  })

  it('plays a handed-over video, pauses and goes back on close', async () => {
    const m = await mountPage('pages/tabbar/home/index', {}, { pages: { 'pages/tabbar/home/index': { render: () => null } } })
    // Must precede the navigation: a player that finds no pending video leaves its route, as the
    // test above shows.
    setCustomerServiceVideoPreview({ url: 'https://v/a.webm', poster: 'https://v/p.png' })
    await platform.navigateTo({ url: '/pages/product/customerservice/videoPlayer' })
    await flushNavigation()
    // The wrapper of the first mount also contains pages opened later, so the player is found
    // through it.
    const video = m.wrapper.find('video#cs-video-player')
    expect(video.attributes('src')).toBe('https://v/a.webm')
    await video.trigger('error')
    expect(m.t.lastToast()).toMatchObject({ title: '视频加载失败', icon: 'none' })
    await m.wrapper.findAll('button').find((b) => b.text() === '关闭')!.trigger('click')
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
    m.unmount()
  })

  it('takes the back key itself: pauses and goes back one page only', async () => {
    const home = { render: () => null }
    // Two pages lie under the player, so going back twice would end on the home page and be
    // noticed.
    const m = await mountPage('pages/tabbar/home/index', {}, { pages: { 'pages/tabbar/home/index': home, 'pages/mine/msgTips/main': home } })
    await platform.navigateTo({ url: '/pages/mine/msgTips/main' })
    setCustomerServiceVideoPreview({ url: 'https://v/a.webm' })
    await platform.navigateTo({ url: '/pages/product/customerservice/videoPlayer' })
    await flushNavigation()
    // True means the key was handled.
    expect(await hardwareBack()).toBe(true)
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/mine/msgTips/main'])
    expect(m.t.calls.some((c) => c.name === 'pauseVideo' && c.args[0] === 'cs-video-player')).toBe(true)
    m.unmount()
  })

  it('pauses the player when the page is unloaded by another way out', async () => {
    const m = await mountPage('pages/tabbar/home/index', {}, { pages: { 'pages/tabbar/home/index': { render: () => null } } })
    setCustomerServiceVideoPreview({ url: 'https://v/a.webm' })
    await platform.navigateTo({ url: '/pages/product/customerservice/videoPlayer' })
    await flushNavigation()
    // Shows that playing alone causes no pause, so the one counted below comes from leaving the
    // page.
    expect(m.t.calls.some((c) => c.name === 'pauseVideo')).toBe(false)
    // Relaunching clears the stack without the close button or the back key, so only the page's
    // unload can trigger the pause.
    await platform.reLaunch({ url: '/pages/tabbar/home/index' })
    await flushNavigation()
    expect(m.t.calls.filter((c) => c.name === 'pauseVideo' && c.args[0] === 'cs-video-player')).toHaveLength(1)
    m.unmount()
  })
})
