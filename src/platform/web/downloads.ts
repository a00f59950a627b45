/** Hands a blob to the browser as a download under `name`: a browser's stand-in for the phone's album and saved files. */
export function downloadBlob(blob: Blob, name: string): void {
  const a = document.createElement('a')
  const href = URL.createObjectURL(blob)
  a.href = href
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}

/** The file extension a blob's media type suggests ("pdf" for application/pdf), else `fallback`. */
export function extensionOf(blob: Blob, fallback: string): string {
  const sub = blob.type.split('/')[1]?.split(';')[0] ?? ''
  return sub || fallback
}
