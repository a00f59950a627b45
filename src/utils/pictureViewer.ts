import { platform } from '@/platform'
import { toast } from '@/utils/toast'

/**
 * The full-screen picture viewer whose long press offers "保存图片": the
 * picture held is saved to the phone's album, downloaded first unless it is
 * a file of the app already (the album takes local files only).
 */

export const SAVE_PICTURE = '保存图片'
const SAVED = '保存成功'
const NOT_SAVED = '保存失败'

function localCopy(url: string): Promise<string> {
  if (platform.isLocalFile(url)) return Promise.resolve(url)
  return new Promise((resolve, reject) => {
    platform.downloadFile({
      url,
      success: (file) => (file.statusCode === 200 && file.tempFilePath ? resolve(file.tempFilePath) : reject(new Error('download failed'))),
      fail: reject,
    })
  })
}

/** Saves one picture to the album and says how it went; never rejects. */
export async function savePicture(url: string): Promise<boolean> {
  try {
    await platform.saveImageToPhotosAlbum({ filePath: await localCopy(url) })
    toast(SAVED, 2000)
    return true
  } catch {
    toast(NOT_SAVED, 2000)
    return false
  }
}

/** Opens the viewer on `urls` at `current` (an index or an address); a long press saves the picture shown. */
export function previewPictures(urls: readonly string[], current: number | string = 0): void {
  const group = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!group.length) return
  // an index counts the given list: the tapped picture keeps its place among those left
  const start = typeof current === 'number' ? Math.max(0, group.indexOf(urls[current] ?? '')) : current
  platform.previewImage({
    urls: group,
    current: start,
    longPressActions: {
      itemList: [SAVE_PICTURE],
      success: ({ tapIndex, index }) => {
        const url = group[index]
        if (tapIndex === 0 && url) void savePicture(url)
      },
    },
  })
}
