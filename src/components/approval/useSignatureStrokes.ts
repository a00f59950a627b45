import { ref, type Ref } from 'vue'

/**
 * The strokes of a signature, apart from any canvas: a pen goes down, each
 * move draws one straight segment from the last point, and a tap that never
 * moves draws nothing. The surface is what the component draws on.
 */

export interface Point {
  x: number
  y: number
}

export interface SignatureSurface {
  /** Fills the whole surface with white. */
  clear(): void
  /** One straight segment, colour #17283b, width 3, round caps and joins. */
  segment(from: Point, to: Point): void
  /** The drawn picture as a local PNG path. */
  exportPng(): Promise<string>
}

export interface StrokeOptions {
  disabled: Ref<boolean>
  onDirty(dirty: boolean): void
  onSubmit(path: string): void
  onExportFailed(): void
}

export function useSignatureStrokes(surface: () => SignatureSurface | null, options: StrokeOptions) {
  const dirty = ref(false)
  const drawing = ref(false)
  const exporting = ref(false)
  let last: Point | null = null

  function clear(): void {
    const s = surface()
    if (options.disabled.value || !s) return
    s.clear()
    dirty.value = false
    drawing.value = false
    options.onDirty(false)
  }

  function start(p: Point): void {
    if (options.disabled.value || !surface()) return
    last = p
    drawing.value = true
  }

  function move(p: Point): void {
    const s = surface()
    if (options.disabled.value || !drawing.value || !s || !last) return
    s.segment(last, p)
    last = p
    dirty.value = true
    options.onDirty(true)
  }

  function end(): void {
    drawing.value = false
    last = null
  }

  async function submit(): Promise<void> {
    const s = surface()
    if (options.disabled.value || !dirty.value || exporting.value || !s) return
    exporting.value = true
    try {
      const path = await s.exportPng()
      options.onSubmit(path)
    } catch {
      options.onExportFailed()
    } finally {
      exporting.value = false
    }
  }

  return { dirty, drawing, exporting, clear, start, move, end, submit }
}
