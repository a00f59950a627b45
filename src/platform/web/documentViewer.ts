import type { OpenDocumentOptions } from '../types'
import { fileForPath } from './files'
import { downloadBlob } from './downloads'
import { pushBackLayer } from '../app'

/**
 * The web build's system document viewer: a full-screen layer that draws a
 * PDF page by page with pdf.js. The library is large, so this module is
 * fetched with the first document opened and pdf.js only then, never with
 * the app. A file pdf.js cannot read fails the call before anything shows,
 * so that the caller's own fallback (the in-app web page) follows.
 */

type PdfJs = typeof import('pdfjs-dist')

let library: Promise<PdfJs> | null = null

function pdfjs(): Promise<PdfJs> {
  library ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([lib, worker]) => {
    lib.GlobalWorkerOptions.workerSrc = worker.default
    return lib
  }).catch((err: unknown) => {
    // a failed fetch of the library may succeed on the next tap
    library = null
    throw err
  })
  return library
}

let open: { close(): void } | null = null

function button(text: string, role: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.dataset.role = role
  b.style.cssText = 'border:0;background:none;color:#fff;font-size:15px;padding:0 14px;height:44px;cursor:pointer'
  return b
}

function layer(title: string, withMenu: boolean, onSave: () => void): { root: HTMLElement; pages: HTMLElement; close(): void } {
  const root = document.createElement('div')
  root.className = 'k-doc-viewer'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', title)
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;max-width:480px;margin:0 auto;background:#525659'
  const bar = document.createElement('div')
  bar.style.cssText = 'flex:none;display:flex;align-items:center;background:#323639;color:#fff'
  const close = button('关闭', 'close')
  const name = document.createElement('div')
  name.textContent = title
  name.style.cssText = 'flex:1;min-width:0;text-align:center;font-size:15px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
  const save = button('保存', 'save')
  if (!withMenu) save.style.visibility = 'hidden'
  bar.append(close, name, save)
  const pages = document.createElement('div')
  pages.className = 'k-doc-viewer__pages'
  pages.style.cssText = 'flex:1;overflow-y:auto;-webkit-overflow-scrolling:touch;padding:8px;display:flex;flex-direction:column;gap:8px'
  root.append(bar, pages)
  // the phone's back closes the viewer, as it closes a system document viewer
  let dropBackLayer = (): void => {}
  const done = (): void => {
    dropBackLayer()
    root.remove()
    if (open?.close === done) open = null
  }
  dropBackLayer = pushBackLayer(done)
  close.addEventListener('click', done)
  save.addEventListener('click', onSave)
  return { root, pages, close: done }
}

export async function openDocument({ filePath, fileType, showMenu }: OpenDocumentOptions): Promise<void> {
  const blob = await fileForPath(filePath)
  if (!blob) throw new Error('file not found')
  if (fileType && fileType.toLowerCase() !== 'pdf') throw new Error(`cannot show ${fileType} documents`)
  const lib = await pdfjs()
  const data = new Uint8Array(await blob.arrayBuffer())
  // an unreadable file rejects here, before any layer shows
  const doc = await lib.getDocument({ data, isEvalSupported: false }).promise
  open?.close()
  const view = layer('文档预览', showMenu !== false, () => downloadBlob(blob, `document-${Date.now()}.pdf`))
  open = view
  document.body.appendChild(view.root)
  const width = Math.max(200, view.pages.clientWidth - 16)
  const ratio = window.devicePixelRatio || 1
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      if (!view.root.isConnected) break
      const page = await doc.getPage(n)
      const base = page.getViewport({ scale: 1 })
      const viewport = page.getViewport({ scale: (width / base.width) * ratio })
      const canvas = document.createElement('canvas')
      canvas.className = 'k-doc-viewer__page'
      canvas.width = Math.floor(viewport.width)
      canvas.height = Math.floor(viewport.height)
      canvas.style.cssText = `width:${width}px;height:${Math.floor(viewport.height / ratio)}px;background:#fff;flex:none;align-self:center`
      view.pages.appendChild(canvas)
      await page.render({ canvas, viewport }).promise
    }
  } catch (err) {
    // a document that broke while drawing shows nothing usable: the caller falls back
    view.close()
    throw err
  } finally {
    void doc.destroy()
  }
}
