/**
 * The phone's system navigation bar (the row of system buttons at the
 * bottom of an Android screen), hidden while a page shows a full-height
 * panel. A browser and the testing phone have none: only the wish is kept,
 * so that a page's test can read it.
 */
let hidden = false

export function hideSystemNavigationBar(): void {
  hidden = true
}

export function showSystemNavigationBar(): void {
  hidden = false
}

export function systemNavigationBarHidden(): boolean {
  return hidden
}
