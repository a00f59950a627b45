/**
 * A class on the document's body while a page wants it (a page whose own
 * styles reach outside its column). Outside a browser document there is no
 * body and nothing to do.
 */
export function setBodyClass(name: string, on: boolean): void {
  if (typeof document === 'undefined' || !document.body) return
  document.body.classList.toggle(name, on)
}
