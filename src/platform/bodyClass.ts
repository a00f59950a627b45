/**
 * A class on the document's body while a page wants it (a page whose own
 * styles reach outside its column). Each page that sets it holds it: with
 * two such pages on the stack, the one going leaves the class to the one
 * that stays. Outside a browser document there is no body and nothing to do.
 */
const holders = new Map<string, number>()

export function setBodyClass(name: string, on: boolean): void {
  const held = Math.max(0, (holders.get(name) ?? 0) + (on ? 1 : -1))
  holders.set(name, held)
  if (typeof document === 'undefined' || !document.body) return
  document.body.classList.toggle(name, held > 0)
}
