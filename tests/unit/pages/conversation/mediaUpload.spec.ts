/*
 * Plays picks of pictures and videos through the conversation page, from the chooser's scripted
 * answer to the pending queue and, in some tests, on to the sent message. A page test registers
 * file bytes or video data, pushes an answer to imageAnswers or videoAnswers, lets the page run,
 * and then reads the recorded upload requests, the page's state and the toasts. The upload route
 * looks up uploadReply when a request arrives, so a test may change the answer halfway through.
 * The poster, naming and address helpers are also called directly, without a page. The
 * module-level variables are shared by the helpers and tests, and the hooks renew them around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MountedPage, TestingPlatform, WireReply, WireRequest } from '@/platform/testing'
import { installTestingVideoMedia, type ScriptedVideoMedia } from '@/platform/testing/videoMedia'
import { installTestingFileBytes, removeTestingFileBytes, type ScriptedFiles } from '@/platform/testing/fileBytes'
import type { ConversationPage } from '@/pages/product/customerservice/conversation/page'
import { createHtmlVideoPoster, isRemoteMediaUrl, mediaFileName } from '@/pages/product/customerservice/conversation/conversationMedia'
import { FakeMessaging, history, msg, type Json } from './fakeMessaging'
import { endConversation, openConversation, settle, startConversation } from './conversationBench'

/**
 * Leaving the conversation may lead to the home route; an empty render there keeps the real home
 * page out of these tests.
 */
const STUBS = { 'pages/tabbar/home/index': { render: () => null } }
/**
 * Sizes are counted in binary megabytes, so 10 * MB is 10485760 bytes. The limit tests depend on
 * that exact number.
 */
const MB = 1048576

let t: TestingPlatform
let media: ScriptedVideoMedia
let server: FakeMessaging
let mounted: MountedPage | null = null
let page: ConversationPage | null = null
/**
 * Requests in the order they reached the upload route. A test may assign a new array, because the
 * route handler reads this variable afresh for each request.
 */
let uploads: WireRequest[] = []
let files: ScriptedFiles
/**
 * Twelve leading bytes are enough here, since the file's size is scripted separately from its
 * content: a 12 MB picture costs no memory.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
/** What the upload answers for a path; by default a remote address named after the upload's position. */
let uploadReply: (req: WireRequest, n: number) => WireReply

/**
 * Both results go into the module variables before the page is returned, so afterEach can close
 * what was opened even when an assertion throws.
 */
async function open(): Promise<ConversationPage> {
  ;({ mounted, page } = await openConversation({ targetType: 'PLATFORM' }, STUBS))
  return page
}

/**
 * The success envelope the page unwraps. Tests spread it to add a delay to the same answer.
 */
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, result } })
/**
 * The content inside a send is itself a JSON string, which is why the tests parse it a second
 * time.
 */
const sends = (): Json[] => server.ops('send').map((r) => r.data as Json)
const toastTitles = (): string[] => t.toasts().map((x) => x.title)
/** A picked JPEG whose bytes the phone can read. */
const image = (n: number, size: number) => {
  // The bytes are registered under the same path the chooser reports; a picture left out of this
  // table would have no scripted content to be recognised by.
  files.set(`blob:testing/p${n}`, { bytes: JPEG, size })
  return { path: `blob:testing/p${n}`, size, name: `p${n}.jpg`, type: 'image/jpeg' }
}

beforeEach(async () => {
  ;({ t, server } = await startConversation(history(2)))
  // Both scripts are installed anew for each test, so a compressor, a delay or a registered file
  // from one test does not leak into the next.
  media = installTestingVideoMedia()
  files = installTestingFileBytes()
  uploads = []
  uploadReply = (_req, n) => ok(`https://files.korvane.test/customer-service/u${n}`)
  t.transport.route('POST', /\/common\/upload\/file$/, (req) => {
    // Recorded before the answer is chosen: the first request already counts as 1 and is answered
    // with u1, and a request that gets refused is still in the list.
    uploads.push(req)
    return uploadReply(req, uploads.length)
  })
})

// The page is ended before the variables are cleared. Resetting them to null matters for tests
// that open nothing, which would otherwise hand an already closed page to the next teardown.
afterEach(async () => {
  removeTestingFileBytes()
  await endConversation(page, mounted)
  page = null
  mounted = null
})

describe('pictures', () => {
  it('uploads a pick one by one under its own names, skips the one above 10 MB with one toast, and queues the rest in order', async () => {
    const p = await open()
    // This list hides the module's files table inside the test, while image() still fills the
    // module's one. Index 2 is p3 at 12 MB; the other sizes run from 1000 to 1008, so each size
    // identifies its picture.
    const files = Array.from({ length: 9 }, (_, i) => image(i + 1, i === 2 ? 12 * MB : 1000 + i))
    t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: files.map((f) => f.path), tempFiles: files })
    p.chooseTool('IMAGE')
    // chooseTool is not awaited, so the settle has to last through eight uploads that follow one
    // another.
    await settle(200)
    expect(t.calls.find((c) => c.name === 'chooseImage')?.args[0]).toMatchObject({ count: 9 })
    // Comparing the whole list proves two things at once: the oversized p3 was not sent, and the
    // requests kept the order of the pick.
    expect(uploads.map((u) => u.filePath)).toEqual(files.filter((_, i) => i !== 2).map((f) => f.path))
    expect(uploads[0]).toMatchObject({ name: 'file', formData: { directoryPath: 'customer-service' } })
    expect(toastTitles().filter((x) => x.includes('不能超过'))).toEqual(['图片不能超过 10 MB'])
    expect(p.s.pendingItems.map((i) => [i.type, i.name, i.size])).toEqual(files.filter((_, i) => i !== 2).map((f) => ['IMAGE', f.name, f.size]))
    expect(p.s.messageType).toBe('IMAGE')
    expect(p.s.uploading).toBe(false)
    await p.send()
    // The first queued item is p1, whose size is 1000 + 0 and whose request was the first to
    // arrive, hence u1.
    expect(JSON.parse(String(sends()[0]!.content))).toEqual({ url: 'https://files.korvane.test/customer-service/u1', name: 'p1.jpg', size: 1000 })
  })

  // Three ways to fail: an answer that succeeds but gives no usable address, a refusal whose own
  // message is shown, and a transfer without any answer, which gets the general network wording.
  it.each([
    ['a result without a scheme', () => ok('customer-service/a.jpg'), '上传结果缺少媒体地址'],
    ['a refused upload', () => ({ statusCode: 200, data: { success: false, message: '文件大小超出限制' } }), '文件大小超出限制'],
    ['a failed transfer', () => ({ fail: 'timeout' }), '网络异常，请检查网络后重试'],
  ])('%s queues nothing and says so', async (_name, reply, text) => {
    const p = await open()
    uploadReply = reply
    t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:testing/p1'], tempFiles: [image(1, 10)] })
    await p.chooseImage()
    await settle()
    expect(p.s.pendingItems).toEqual([])
    expect(t.lastToast()?.title).toBe(text)
  })

  it('shows the progress while a file goes, and measures a pick without a size', async () => {
    const p = await open()
    // The chooser's tempFiles is empty below, so no size comes with the pick and the page has to
    // find the 11 MB itself.
    media.fileSizes.set('blob:testing/big', 11 * MB)
    files.set('blob:testing/big', { bytes: JPEG, size: 11 * MB })
    t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:testing/big'], tempFiles: [] })
    await p.chooseImage()
    expect(t.lastToast()?.title).toBe('图片不能超过 10 MB')
    uploadReply = () => ({ ...ok('https://f/x.jpg'), delay: 100 })
    t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:testing/p1'], tempFiles: [image(1, 10)] })
    // Not awaited on purpose: the upload answers only after 100 ms of fake time, which this test
    // advances itself further down. Awaiting here would block for good.
    void p.chooseImage()
    await settle()
    expect(mounted!.wrapper.find('.cs-pending__status').text()).toBe('正在上传附件 0%')
    expect(mounted!.wrapper.find('.cs-send').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(mounted!.wrapper.find('.cs-pending__status').exists()).toBe(false)
  })
})

describe('what a picture is', () => {
  const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)))
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])

  // The size column is what the file really measures, and an empty last column means the picture
  // is accepted. The limit is inclusive: 10485760 bytes pass and 10485761 are refused.
  it.each([
    ['an HTML page named .png', ascii('<!DOCTYPE html><html>'), 2000, '仅支持 JPG、PNG、GIF、WEBP 图片'],
    ['an SVG with a script', ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>'), 300, '仅支持 JPG、PNG、GIF、WEBP 图片'],
    ['an empty file', new Uint8Array(), 0, '图片读取失败，请重新选择'],
    ['a PNG one byte over 10 MB', PNG, 10 * MB + 1, '图片不能超过 10 MB'],
    ['a PNG of exactly 10 MB', PNG, 10 * MB, ''],
    ['a JPEG', JPEG, 4000, ''],
  ])('%s: %s', async (_name, bytes, size, refusal) => {
    const p = await open()
    files.set('blob:testing/x.png', { bytes, size })
    // the chooser reports what the name suggests; only the bytes decide
    t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: ['blob:testing/x.png'], tempFiles: [{ path: 'blob:testing/x.png', size: 100, name: 'x.png', type: 'image/png' }] })
    // All rows were announced as a 100 byte image/png, so a refusal for size or kind can only come
    // from the scripted file.
    await p.chooseImage()
    await settle()
    expect(uploads).toHaveLength(refusal ? 0 : 1)
    expect(p.s.pendingItems).toHaveLength(refusal ? 0 : 1)
    if (refusal) expect(t.lastToast()?.title).toBe(refusal)
  })
})

describe('videos', () => {
  // Scripts the compressor: the n-th call answers with the n-th size and the path pass<n>. The
  // returned list fills as the page calls it.
  const compressorTo = (...sizes: number[]) => {
    const calls: Json[] = []
    media.compressor = (o) => {
      // The options are copied so that later changes to the object cannot alter the record.
      // Pushing first makes calls.length 1 on the first call, which matches pass1 and sizes[0].
      calls.push({ ...o })
      return Promise.resolve({ tempFilePath: `blob:testing/pass${calls.length}`, size: sizes[calls.length - 1]! })
    }
    return calls
  }

  // Columns are the picked size, the size after each pass, the number of passes expected and the
  // path that gets uploaded. In the second row 25 MB becomes 22, still above 20, so a second pass
  // runs; it gives 19 and pass2 goes up.
  it.each([
    ['a 25 MB video that one pass brings to 18 MB', 25 * MB, [18 * MB], 1, 'blob:testing/pass1'],
    ['one that needs the second pass', 25 * MB, [22 * MB, 19 * MB], 2, 'blob:testing/pass2'],
    ['one still above 20 MB after both passes', 25 * MB, [22 * MB, 21 * MB], 2, null],
    ['one within the limit, never compressed', 5 * MB, [], 0, 'blob:testing/v'],
  ])('%s', async (_name, size, sizes, passes, uploaded) => {
    const p = await open()
    const calls = compressorTo(...sizes)
    media.videoAnswers.push({ tempFilePath: 'blob:testing/v', size, name: 'clip.webm' })
    p.chooseTool('VIDEO')
    await settle(100)
    expect(calls.map((c) => [c.quality, c.bitrate, c.fps, c.resolution])).toEqual([['high', 2800, 30, 1], ['medium', 1800, 30, 0.85]].slice(0, passes))
    // A poster may be uploaded beside the video, so the check is narrowed to the paths of the
    // video and its compressed versions.
    const videoUploads = uploads.filter((u) => u.filePath?.startsWith('blob:testing/v') || u.filePath?.startsWith('blob:testing/pass'))
    expect(videoUploads.map((u) => u.filePath)).toEqual(uploaded ? [uploaded] : [])
    // After a pass the queue must carry the size of the last pass and the default mp4 name, since
    // the result is no longer the webm that was picked.
    if (uploaded) expect(p.s.pendingItems[0]).toMatchObject({ type: 'VIDEO', size: passes ? sizes[passes - 1] : size, name: passes ? 'customer-service.mp4' : 'clip.webm' })
    else expect(t.lastToast()?.title).toBe('视频不能超过 20 MB，请缩短拍摄时长后再发')
  })

  it('without a compressor a 25 MB video is refused and nothing is uploaded; an unknown size passes', async () => {
    const p = await open()
    media.videoAnswers.push({ tempFilePath: 'blob:testing/v', size: 25 * MB })
    await p.chooseVideo()
    expect(uploads).toEqual([])
    expect(t.lastToast()?.title).toBe('视频不能超过 20 MB，请缩短拍摄时长后再发')
    // A size of 0 stands for not known: the video is queued with 0 rather than refused.
    media.videoAnswers.push({ tempFilePath: 'blob:testing/u', size: 0 })
    await p.chooseVideo()
    await settle(100)
    expect(p.s.pendingItems.map((i) => [i.type, i.size])).toEqual([['VIDEO', 0]])
  })

  it('uploads the picker\'s thumbnail as the poster and sends it with the video', async () => {
    const p = await open()
    media.videoAnswers.push({ tempFilePath: 'blob:testing/v', size: MB, thumbTempFilePath: 'blob:testing/thumb' })
    await p.chooseVideo()
    await settle(50)
    expect(uploads.map((u) => u.filePath).sort()).toEqual(['blob:testing/thumb', 'blob:testing/v'])
    // Video and thumbnail may arrive in either order, so the address is worked out from the
    // thumbnail's position. At index 1 it was answered with u2.
    const poster = `https://files.korvane.test/customer-service/u${uploads.findIndex((u) => u.filePath === 'blob:testing/thumb') + 1}`
    expect(p.s.pendingItems[0]!.poster).toBe(poster)
    await p.send()
    expect(sends()[0]).toMatchObject({ contentType: 'VIDEO' })
    expect(JSON.parse(String(sends()[0]!.content))).toMatchObject({ poster })
  })

  it('a poster that comes after the video is queued joins it; one later than 5 s is never uploaded', async () => {
    const p = await open()
    uploadReply = (req, n) => ({ ...ok(`https://f/u${n}`), delay: req.filePath === 'blob:testing/thumb' ? 300 : 0 })
    media.videoAnswers.push({ tempFilePath: 'blob:testing/v', size: MB, thumbTempFilePath: 'blob:testing/thumb' })
    await p.chooseVideo()
    // chooseVideo has finished while the thumbnail's answer is still 300 ms away, so the item is
    // already queued with an empty poster.
    expect(p.s.pendingItems[0]!.poster).toBe('')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(p.s.pendingItems[0]!.poster).toMatch(/^https:\/\/f\/u\d$/)

    // the document poster comes after 6 s: the video goes without one, and no poster upload starts late
    p.clearPending()
    uploads = []
    media.openDelayMs = 6000
    // Bright at every moment, so the missing poster can only be due to the late opening.
    media.videos.set('blob:testing/slow', { width: 640, height: 360, duration: 0, brightnessAt: () => 200 })
    media.videoAnswers.push({ tempFilePath: 'blob:testing/slow', size: MB })
    await p.chooseVideo()
    // Seven seconds pass both the 5 s limit and the 6 s opening; stopping earlier would not show
    // whether a late poster is still uploaded.
    await vi.advanceTimersByTimeAsync(7000)
    await settle()
    // The frame was in fact drawn, which makes the single upload below meaningful: the late result
    // was dropped.
    expect(media.captures.map((c) => c.src)).toContain('blob:testing/slow')
    expect(uploads.map((u) => u.filePath)).toEqual(['blob:testing/slow'])
    await p.send()
    expect(JSON.parse(String(sends().at(-1)!.content))).not.toHaveProperty('poster')
  })
})

describe('poster frames', () => {
  // A bright moment gets 120 and a dark one 5. The source is 1280 by 720, which the size check
  // below relies on.
  const video = (duration: number, bright: (time: number) => boolean, url = 'blob:testing/v') => media.videos.set(url, { width: 1280, height: 720, duration, brightnessAt: (time) => (bright(time) ? 120 : 5) })

  // For nine seconds the tries are at 3, 4.5 and 6.48 s. The search stops at the first bright
  // frame, so the first row has no third capture.
  it.each([
    ['the first bright frame of three', 9, (time: number) => time >= 4.5, [3, 4.5]],
    ['the last frame when all three are dark', 9, () => false, [3, 4.5, 6.48]],
    ['the only frame of a video without a length', 0, () => false, [0]],
  ])('%s', async (_name, duration, bright, times) => {
    video(duration, bright)
    const poster = await createHtmlVideoPoster('blob:testing/v')
    expect(media.captures.map((c) => Number(c.time.toFixed(2)))).toEqual(times)
    // The scripted frame encodes its source, time and drawn size as base64. That shows which
    // capture became the poster and that 1280 by 720 was halved.
    expect(atob(poster.split(',')[1]!)).toBe(`blob:testing/v@${media.captures.at(-1)!.time}:640x360`)
    // Holds for the dark and the zero-length video too: no opened frame may stay behind.
    expect(media.openFrames.size).toBe(0)
  })

  it('is empty without a document to draw in', async () => {
    media.document = false
    expect(await createHtmlVideoPoster('blob:testing/v')).toBe('')
  })

  it('gives a timeline video without a poster one of its own, once per video, kept on the phone', async () => {
    const url = 'https://files.korvane.test/v.webm'
    video(9, () => true, url)
    server.conversations[0]!.messages.push(msg(3, { contentType: 'VIDEO', content: JSON.stringify({ url, name: 'v.webm' }) }))
    const p = await open()
    // Whether or not opening already prepared this video, asking here must still end in one
    // capture and one map entry.
    p.prepareTimelineVideos()
    await settle()
    const key = Object.keys(p.s.videoPosterMap)
    expect(key).toHaveLength(1)
    expect(p.s.videoPosterMap[key[0]!]).toMatch(/^data:image\/jpeg/)
    expect(media.captures).toHaveLength(1)
    expect(uploads).toEqual([])
    expect(mounted!.wrapper.find('.cs-video__cover').attributes('src')).toBe(p.s.videoPosterMap[key[0]!])
  })
})

describe('small rules', () => {
  // A query is cut off, the letter case stays, and both slash styles separate folders. A last part
  // without an extension, or with a bare trailing dot, gets the default name for its type.
  it.each([
    ['_doc/uniapp_temp/compressed/clip.MP4?x=1', 'VIDEO', 'clip.MP4'],
    ['C:\\photos\\a.jpeg', 'IMAGE', 'a.jpeg'],
    ['blob:http://127.0.0.1/3f1c2a', 'IMAGE', 'customer-service.jpg'],
    ['blob:http://127.0.0.1/3f1c2a', 'VIDEO', 'customer-service.mp4'],
    ['dir/name.', 'IMAGE', 'customer-service.jpg'],
  ])('%s as %s is named %s', (path, type, name) => {
    expect(mediaFileName(path, type)).toBe(name)
  })

  // The scheme is matched in any letter case and a leading double slash counts as remote, while a
  // single slash is a local path.
  it.each([['https://f/a', true], ['HTTP://f/a', true], ['//cdn/a', true], ['/files/a', false], ['blob:x', false], ['', false]])('%s is remote: %s', (url, remote) => {
    expect(isRemoteMediaUrl(url)).toBe(remote)
  })
})
