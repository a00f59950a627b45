/*
 * Opens the picture viewer on the testing platform, simulates a long press and checks what gets
 * downloaded and which toast follows. Download replies, album failures and menu choices are queued
 * in advance and used up as the save proceeds, so they must be set before the press. The second
 * test covers the dismissed menu and the handling of empty addresses.
 */
import { describe, expect, it } from 'vitest'
import { flushNavigation, installTestingPlatform, type WireReply } from '@/platform/testing'
import { previewPictures } from '@/utils/pictureViewer'

const PICTURE: WireReply = { statusCode: 200, data: 'png' }

describe('the picture viewer’s long press', () => {
  // Columns after the title: the second picture, the download replies, the album failures, the
  // expected toast and the addresses fetched. The blob case expects no request at all.
  it.each([
    ['a remote picture: downloaded, then saved', 'https://pic.example/b.png', [PICTURE], [], '保存成功', ['https://pic.example/b.png']],
    ['a download that fails', 'https://pic.example/b.png', [{ fail: 'timeout' }], [], '保存失败', ['https://pic.example/b.png']],
    ['a download answered 404', 'https://pic.example/b.png', [{ statusCode: 404, data: '' }], [], '保存失败', ['https://pic.example/b.png']],
    ['an album that refuses', 'https://pic.example/b.png', [PICTURE], ['auth deny'], '保存失败', ['https://pic.example/b.png']],
    ['a file of the app: saved without a download', 'blob:testing/7', [], [], '保存成功', []],
  ])('%s', async (_name, second, downloads, albumFailures, toast, fetched) => {
    const t = installTestingPlatform()
    // A copy, because shift below would otherwise empty the array of the table row.
    const replies = [...downloads]
    t.transport.on(() => replies.shift() ?? PICTURE)
    t.albumFailures.push(...albumFailures)
    previewPictures(['https://pic.example/a.png', second], 1)
    expect(t.calls.at(-1)?.args[0]).toMatchObject({ urls: ['https://pic.example/a.png', second], current: 1, longPressActions: { itemList: ['保存图片'] } })
    // Index 0 picks the only menu entry, "保存图片".
    t.actionSheetAnswers.push(0)
    expect(await t.longPressPreview(1)).toBe(true)
    // Lets pending work finish before the request log and the toast are read.
    await flushNavigation()
    expect(t.transport.log.map((r) => r.url)).toEqual(fetched)
    expect(t.lastToast()).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
  })

  it('a dismissed menu saves nothing; an empty list opens no viewer; empty addresses left out keep the tapped picture', async () => {
    const t = installTestingPlatform()
    previewPictures(['https://pic.example/a.png'])
    // null stands for a menu closed without a choice.
    t.actionSheetAnswers.push(null)
    await t.longPressPreview(0)
    await flushNavigation()
    expect(t.calls.map((c) => c.name)).toEqual(['previewImage'])
    expect(t.toasts()).toEqual([])
    previewPictures(['', ''])
    // Still one call, the one from the first preview: a list of nothing but empty addresses opens
    // no viewer.
    expect(t.calls.filter((c) => c.name === 'previewImage')).toHaveLength(1)
    // a list with an empty address opens on the picture tapped, not on the one after it
    previewPictures(['https://pic.example/a.png', '', 'https://pic.example/c.png'], 2)
    // One empty address before the tapped picture is dropped, so index 2 becomes 1.
    expect(t.calls.at(-1)?.args[0]).toMatchObject({ urls: ['https://pic.example/a.png', 'https://pic.example/c.png'], current: 1 })
  })
})
