/*
 * Plays the user's part in the browser's video picker by finding the file input it adds to the
 * page and firing change or cancel on it. The picked file's temporary path then leads back to its
 * size.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { webVideoMedia } from '@/platform/web/videoMedia'

afterEach(() => document.body.replaceChildren())

function pick(files: File[]): void {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!
  // An input's files property accepts only a FileList, so a plain array has to be defined over it
  // on the element.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('the browser\'s video services', () => {
  it('picks one video through a file input for video, its size read from the file; the album or camera choice is the browser\'s', async () => {
    const picked = webVideoMedia.chooseVideo({ sourceType: ['album', 'camera'], camera: 'back', maxDuration: 60 })
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['video/*', false, false])
    pick([new File([new Uint8Array(2048)], 'clip.webm', { type: 'video/webm' })])
    const result = await picked
    expect(result).toMatchObject({ errMsg: 'chooseVideo:ok', size: 2048, name: 'clip.webm' })
    // The size can be asked for again later from the path alone, 2048 being the length of the
    // array above.
    await expect(webVideoMedia.fileSize(result.tempFilePath)).resolves.toBe(2048)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('a camera-only pick asks for the back camera; a cancel rejects; an unknown file has no size; there is no compressor', async () => {
    const picked = webVideoMedia.chooseVideo({ sourceType: ['camera'], camera: 'back' })
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    // Camera as the sole source sets capture, and 'back' maps to 'environment'; with the album
    // also allowed, as in the test above, capture stays off.
    expect(input.getAttribute('capture')).toBe('environment')
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toThrow('cancel')
    await expect(webVideoMedia.fileSize('blob:nowhere/1')).rejects.toThrow()
    expect(webVideoMedia.compressVideo).toBeNull()
  })
})
