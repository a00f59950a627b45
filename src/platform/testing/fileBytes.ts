import { setFileBytesBackend, type FileStart } from '../fileBytes'

/**
 * Local files whose content a test scripts, by path: their first bytes and
 * their size (which may be larger than the bytes given, so that a large file
 * costs no memory). Any other path cannot be read.
 */
export type ScriptedFiles = Map<string, FileStart>

/** Installs a scripted file reader for the tests that pick pictures or documents. */
export function installTestingFileBytes(): ScriptedFiles {
  const files: ScriptedFiles = new Map()
  setFileBytesBackend({
    readStart(path, count) {
      const file = files.get(path)
      if (!file) return Promise.reject(new Error('readFile:fail file not found'))
      return Promise.resolve({ bytes: file.bytes.slice(0, count), size: file.size })
    },
  })
  return files
}

/** Forgets the scripted reader (the next test installs its own). */
export function removeTestingFileBytes(): void {
  setFileBytesBackend(undefined)
}
