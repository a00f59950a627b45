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

/** Canvas pixels held at once (48 MB of canvas memory): eight phone-wide pages at a pixel ratio of 3. */
export const PIXEL_CAP = 12_000_000
/** How far beyond the screen, above and below, pages are drawn ahead of the scroll. */
const AHEAD = '150% 0px'

type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>

function button(text: string, role: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.dataset.role = role
  b.style.cssText = 'border:0;background:none;color:#fff;font-size:15px;padding:0 14px;height:44px;cursor:pointer'
  return b
}

function layer(title: string, withMenu: boolean, onSave: () => void, onClose: () => void): { root: HTMLElement; pages: HTMLElement; close(): void } {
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
  let closed = false
  const done = (): void => {
    if (closed) return
    closed = true
    dropBackLayer()
    root.remove()
    onClose()
    if (open?.close === done) open = null
  }
  dropBackLayer = pushBackLayer(done)
  close.addEventListener('click', done)
  save.addEventListener('click', onSave)
  return { root, pages, close: done }
}

interface Slot {
  n: number
  box: HTMLElement
  canvas: HTMLCanvasElement | null
  pixels: number
  near: boolean
  drawing: boolean
}

/**
 * Draws the pages of `doc` into `pages` as they come near the screen. Every
 * page first stands as a placeholder of the first page's size; a drawn page
 * takes its own. Answers once the first page is drawn (its failure rejects),
 * and a function that stops everything.
 */
async function drawLazily(doc: PdfDocument, pages: HTMLElement): Promise<() => void> {
  const width = Math.max(200, pages.clientWidth - 16)
  const ratio = window.devicePixelRatio || 1
  const first = (await doc.getPage(1)).getViewport({ scale: 1 })
  const guessHeight = Math.floor((width / first.width) * first.height)
  const slots: Slot[] = []
  let held = 0
  let stopped = false

  for (let n = 1; n <= doc.numPages; n++) {
    const box = document.createElement('div')
    box.className = 'k-doc-viewer__slot'
    box.dataset.page = String(n)
    box.style.cssText = `width:${width}px;height:${guessHeight}px;background:#fff;flex:none;align-self:center`
    pages.appendChild(box)
    slots.push({ n, box, canvas: null, pixels: 0, near: false, drawing: false })
  }

  function release(slot: Slot): void {
    if (!slot.canvas) return
    // a zero-sized canvas gives its memory back at once, before collection
    slot.canvas.width = 0
    slot.canvas.height = 0
    slot.canvas.remove()
    slot.canvas = null
    held -= slot.pixels
    slot.pixels = 0
  }

  // the farthest drawn pages from the screen go first, never one that is near it
  function keepWithinCap(): void {
    if (held <= PIXEL_CAP) return
    const top = pages.scrollTop
    const middle = top + pages.clientHeight / 2
    const far = slots.filter((s) => s.canvas && !s.near).sort((a, b) => Math.abs(b.box.offsetTop - middle) - Math.abs(a.box.offsetTop - middle))
    for (const slot of far) {
      if (held <= PIXEL_CAP) break
      release(slot)
    }
  }

  async function draw(slot: Slot): Promise<void> {
    if (slot.canvas || slot.drawing || stopped) return
    slot.drawing = true
    try {
      const page = await doc.getPage(slot.n)
      const base = page.getViewport({ scale: 1 })
      const viewport = page.getViewport({ scale: (width / base.width) * ratio })
      const canvas = document.createElement('canvas')
      canvas.className = 'k-doc-viewer__page'
      canvas.width = Math.floor(viewport.width)
      canvas.height = Math.floor(viewport.height)
      canvas.style.cssText = 'display:block;width:100%;height:100%'
      await page.render({ canvas, viewport }).promise
      if (stopped || !slot.near) {
        canvas.width = 0
        canvas.height = 0
        return
      }
      slot.box.style.height = `${Math.floor(viewport.height / ratio)}px`
      slot.box.appendChild(canvas)
      slot.canvas = canvas
      slot.pixels = canvas.width * canvas.height
      held += slot.pixels
      keepWithinCap()
    } finally {
      slot.drawing = false
    }
  }

  // the first page is drawn before the viewer answers, so that a document
  // that breaks while drawing fails the call and the caller falls back
  slots[0]!.near = true
  await draw(slots[0]!)

  const bySlot = new Map(slots.map((s) => [s.box, s]))
  const watcher = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const slot = bySlot.get(entry.target as HTMLElement)
      if (!slot) continue
      slot.near = entry.isIntersecting
      // a page that later fails to draw stays a blank placeholder
      if (slot.near) void draw(slot).catch(() => undefined)
    }
  }, { root: pages, rootMargin: AHEAD })
  for (const slot of slots) watcher.observe(slot.box)

  return () => {
    stopped = true
    watcher.disconnect()
    for (const slot of slots) release(slot)
  }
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
  let stop = (): void => {}
  const view = layer('文档预览', showMenu !== false, () => downloadBlob(blob, `document-${Date.now()}.pdf`), () => {
    stop()
    void doc.destroy()
  })
  open = view
  document.body.appendChild(view.root)
  try {
    stop = await drawLazily(doc, view.pages)
    // closed while the first page was drawing
    if (!view.root.isConnected) stop()
  } catch (err) {
    // closed by the user before the first page came: nothing to fall back to
    if (!view.root.isConnected) return
    // a document that broke while drawing shows nothing usable: the caller falls back
    view.close()
    throw err
  }
}
