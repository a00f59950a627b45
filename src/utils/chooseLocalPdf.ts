import { platform } from '@/platform'
import type { ChosenFile } from '@/platform'

/**
 * Picks one PDF from the phone for an upload. Every failure is a rejection
 * that names its stage, so that the caller picks its own message.
 *
 * This build runs on the web road: the platform's file chooser hands over
 * the file itself as a local blob address, which the platform's upload
 * sends as it stands. The phones' own roads (Android's document picker with
 * its content-resolver copy into the cache, iOS's chooser with its copy into
 * the documents directory) need the native bridges a browser does not have.
 */

/** The largest document taken, in bytes (10 MiB). */
export const PDF_SIZE_LIMIT = 10485760

export type PdfPickStage =
  | 'plus_unavailable' | 'ios_picker_unavailable' | 'user_canceled' | 'empty_path' | 'ios_pick_failed' | 'resolve_doc_failed' | 'ios_copy_failed'
  | 'start_picker_failed' | 'empty_uri' | 'not_pdf' | 'too_large' | 'dest_path_failed' | 'android_copy_failed' | 'android_pick_failed'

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
  const name = /\.pdf/i.test(file.name) ? file.name : `monthly_contract_${Date.now()}.pdf`
  return { path: file.path, name, size: file.size, nativeDocument: true }
}
