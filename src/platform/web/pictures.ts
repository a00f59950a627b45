/*
 * Turns a picture path or address into its size and type, or into a square PNG cut from it. Both
 * exports go through load, which looks for a stored blob first and otherwise lets the image
 * element fetch the address itself. A crop ends in registerFile, whose result the caller gets.
 */
import type { CropImageOptions, ImageInfo } from '../types'
import { fileForPath, registerFile } from './files'

/** Reading and cropping pictures in the browser: decode the blob, draw on a canvas, export a PNG. */

function decodeImage(url: string, revoke: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => {
      if (revoke) URL.revokeObjectURL(url)
      resolve(image)
    }
    image.onerror = () => {
      if (revoke) URL.revokeObjectURL(url)
      reject(new Error('image could not be read'))
    }
    image.src = url
  })
}

async function load(src: string): Promise<{ image: HTMLImageElement; blob: Blob | null }> {
  const blob = await fileForPath(src)
  // An object URL made here has to be revoked by decodeImage once loading ends, either way; a
  // plain address has nothing to release.
  const image = await decodeImage(blob ? URL.createObjectURL(blob) : src, !!blob)
  return { image, blob }
}

export async function imageInfo(src: string): Promise<ImageInfo> {
  const { image, blob } = await load(src)
  // A blob of type image/PNG gives 'png'; without a blob the type stays empty.
  const type = (blob?.type ?? '').replace(/^image\//, '').toLowerCase()
  return { width: image.naturalWidth, height: image.naturalHeight, type }
}

export async function cropImage({ src, x, y, side, size }: CropImageOptions): Promise<string> {
  const { image } = await load(src)
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas')
  context.clearRect(0, 0, size, size)
  // Scales the side-long source square to size: side 300 and size 100 put three source pixels into
  // one.
  context.drawImage(image, x, y, side, side, 0, 0, size, size)
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!png) throw new Error('canvas export failed')
  return registerFile(png)
}
