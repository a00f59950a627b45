import { platform } from '@/platform'
import type { ChosenFile } from '@/platform'
import { readFileStart } from '@/platform/fileBytes'

/**
 * Picks one PDF from the phone for an upload. Every failure is a rejection
 * that names its stage, so that the caller picks its own message.
 *
 * This build runs on the web road: the platform's file chooser hands over
 * the file itself as a local blob address, which the platform's upload
 * sends as it stands. The phones' own roads (Android's document picker with
 * its content-resolver copy into the cache, iOS's chooser with its copy into
 * the documents directory) need the native bridges a browser does not have.
 * A name or a media type is only what the chooser says: the file's first
 * bytes must be a PDF's own header, and its real size must be within the limit.
 */

/** The largest document taken, in bytes (10 MiB). */
export const PDF_SIZE_LIMIT = 10485760

export type PdfPickStage =
  | 'plus_unavailable' | 'ios_picker_unavailable' | 'user_canceled' | 'empty_path' | 'ios_pick_failed' | 'resolve_doc_failed' | 'ios_copy_failed'
  | 'start_picker_failed' | 'empty_uri' | 'not_pdf' | 'too_large' | 'dest_path_failed' | 'android_copy_failed' | 'android_pick_failed'
  /** The web road: the chosen file could not be read. */
  | 'read_failed'

export interface PickedPdfFile {
  path: string
  name: string
  size: number
  nativeDocument: true
}

export class PdfPickError extends Error {
  readonly stage: PdfPickStage
  /** The underlying failure's text, when there was one. */
  readonly err?: string

  constructor(stage: PdfPickStage, err?: string) {
    super(stage)
    this.name = 'PdfPickError'
    this.stage = stage
    if (err !== undefined) this.err = err
  }
}

/** Ends in ".pdf" in any case, optionally followed by a query or a fragment. */
export function endsInPdf(text: string): boolean {
  return /\.pdf(?:[?#].*)?$/i.test(text)
}

/** A chosen file passes by its media type or by its name. */
export function isPdfFile(file: Pick<ChosenFile, 'name' | 'type'>): boolean {
  return file.type.toLowerCase() === 'application/pdf' || endsInPdf(file.name)
}

// every PDF begins with this header; an empty file has none
const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d] // "%PDF-"

export function hasPdfHeader(bytes: Uint8Array): boolean {
  return bytes.length >= PDF_HEADER.length && PDF_HEADER.every((b, i) => bytes[i] === b)
}

/** The underlying error's text: its message, else errMsg, else code, else its text form. */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'object' && err !== null) {
    const e = err as { message?: unknown; errMsg?: unknown; code?: unknown }
    for (const v of [e.message, e.errMsg, e.code]) if (typeof v === 'string' || typeof v === 'number') return String(v)
  }
  return String(err)
}

/** Diagnostics for development builds; a released app writes nothing of what a user picked. */
function trace(step: string, details: Record<string, unknown>): void {
  if (import.meta.env.DEV) console.info(`[choose-local-pdf] ${step}`, JSON.stringify(details))
}

export async function chooseLocalPdf(): Promise<PickedPdfFile> {
  if (!platform.canChooseFile()) throw new PdfPickError('plus_unavailable')
  let files: ChosenFile[]
  try {
    const res = await platform.chooseFile({ count: 1, accept: ['.pdf', 'application/pdf'] })
    files = res.tempFiles
  } catch (err) {
    trace('choose', { failed: errorText(err) })
    throw new PdfPickError('user_canceled', errorText(err))
  }
  const file = files[0]
  if (!file) throw new PdfPickError('user_canceled')
  trace('chosen', { name: file.name, type: file.type, size: file.size })
  if (!isPdfFile(file)) throw new PdfPickError('not_pdf')
  if (file.size > PDF_SIZE_LIMIT) throw new PdfPickError('too_large')
  let start: { bytes: Uint8Array; size: number }
  try {
    start = await readFileStart(file.path, PDF_HEADER.length)
  } catch (err) {
    trace('read', { failed: errorText(err) })
    throw new PdfPickError('read_failed', errorText(err))
  }
  trace('read', { size: start.size })
  if (!hasPdfHeader(start.bytes)) throw new PdfPickError('not_pdf')
  if (start.size > PDF_SIZE_LIMIT) throw new PdfPickError('too_large')
  const name = /\.pdf/i.test(file.name) ? file.name : `monthly_contract_${Date.now()}.pdf`
  return { path: file.path, name, size: start.size, nativeDocument: true }
}
