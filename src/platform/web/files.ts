/**
 * Local files of the web build are blob: addresses; the registry keeps the
 * blob behind each so that a chosen image can be previewed, compressed and
 * uploaded like a file path on the phone.
 */
const files = new Map<string, Blob>()

export function registerFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

export async function fileForPath(path: string): Promise<Blob | null> {
  const known = files.get(path)
  if (known) return known
  if (!path.startsWith('blob:') && !path.startsWith('data:')) return null
  try {
    const res = await fetch(path)
    return await res.blob()
  } catch {
    return null
  }
}

export function releaseFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}

export function isRegisteredFile(path: string): boolean {
  return files.has(path)
}

/** The bytes the registry holds: the web build's cache of picked, made and downloaded files. */
export function registeredBytes(): number {
  let total = 0
  for (const blob of files.values()) total += blob.size
  return total
}

/** Forgets every registered file, as clearing the cache does. */
export function releaseAllFiles(): void {
  for (const path of [...files.keys()]) releaseFile(path)
}
