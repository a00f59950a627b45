/**
 * Reading the first bytes of a local file (a picked picture, a chosen
 * document), so that an upload can tell what a file is by its content
 * rather than by the name or type the chooser reports. The web back-end
 * reads the blob behind a local path; a back-end without the service
 * answers as a phone that cannot read the file would (a rejection).
 */
import { backend } from './backend'

export interface FileStart {
  /** At most the asked number of bytes from the start of the file. */
  bytes: Uint8Array
  /** The whole file's size in bytes. */
  size: number
}

export interface FileBytesBackend {
  /** Rejects when there is no such local file or it cannot be read. */
  readStart(path: string, count: number): Promise<FileStart>
}

let installed: FileBytesBackend | null | undefined

/** Installs (or, with null, removes) the reader; the testing back-end's tests set their own. */
export function setFileBytesBackend(b: FileBytesBackend | null | undefined): void {
  installed = b
}

async function reader(): Promise<FileBytesBackend | null> {
  if (installed !== undefined) return installed
  if (backend().name !== 'web') return null
  const { fileForPath } = await import('./web/files')
  installed = {
    async readStart(path, count) {
      const blob = await fileForPath(path)
      if (!blob) throw new Error('readFile:fail file not found')
      return { bytes: new Uint8Array(await blob.slice(0, count).arrayBuffer()), size: blob.size }
    },
  }
  return installed
}

/** The first `count` bytes of a local file and its size; rejects when it cannot be read. */
export async function readFileStart(path: string, count: number): Promise<FileStart> {
  const r = await reader()
  if (!r) throw Object.assign(new Error('readFile:fail not supported'), { errMsg: 'readFile:fail not supported' })
  return r.readStart(path, count)
}
