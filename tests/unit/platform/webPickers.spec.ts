/*
 * Follows the scan and image pickers through their first, delayed use and their later, immediate
 * use. The order matters: the first scan loads the picker module, and the later checks rely on it
 * being there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { webServices } from '@/platform/web/services'

afterEach(() => document.body.replaceChildren())

const cancelSheet = (): void => (document.querySelector('.k-scan-sheet button') as HTMLButtonElement).click()

describe('the web back-end\'s pickers, fetched after the first paint', () => {
  it('a first call waits for them; once here, a picker opens within the calling task, as a tap needs', async () => {
    const scanned = webServices.scanCode()
    // not yet here: the sheet comes with the module
    expect(document.querySelector('.k-scan-sheet')).toBeNull()
    await expect.poll(() => document.querySelector('.k-scan-sheet')).not.toBeNull()
    const field = document.querySelector('.k-scan-sheet textarea') as HTMLTextAreaElement
    // The spaces around the address are there to be trimmed from the result.
    field.value = ' https://share.example/pages/product/goods?id=1 '
    ;(document.querySelectorAll('.k-scan-sheet button')[1] as HTMLButtonElement).click()
    await expect(scanned).resolves.toMatchObject({ errMsg: 'scanCode:ok', result: 'https://share.example/pages/product/goods?id=1' })

    const picked = webServices.chooseImage({ count: 1 })
    // Nothing is awaited between the call and this lookup; an input added even a microtask later
    // would be missed.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')
    expect(input?.accept).toBe('image/*')
    input!.dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toThrow('cancel')

    // The catch is attached before the sheet is cancelled, so a rejection does not surface as an
    // unhandled one.
    void webServices.scanCode().catch(() => undefined)
    expect(document.querySelector('.k-scan-sheet')).not.toBeNull()
    cancelSheet()
  })
})
