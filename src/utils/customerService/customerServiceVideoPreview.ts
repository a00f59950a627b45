/**
 * The in-memory hand-over of one video to the full-screen player page: the
 * opener sets it just before opening the page, the page takes it once.
 * Nothing of it is stored.
 */
export interface VideoPreviewHandover {
  url: string
  poster: string
}

let pending: VideoPreviewHandover | null = null

export function setCustomerServiceVideoPreview(preview: { url?: unknown; poster?: unknown } | null | undefined): void {
  const url = typeof preview?.url === 'string' ? preview.url : ''
  pending = url ? { url, poster: typeof preview?.poster === 'string' ? preview.poster : '' } : null
}

export function takeCustomerServiceVideoPreview(): VideoPreviewHandover | null {
  const taken = pending
  pending = null
  return taken
}
