/*
 * Plays the consent prompt shown before the app's first start on Android, from its buttons to the
 * answer the gate resolves with. firstStartPrompt returns a gate function; calling it either
 * resolves true at once or puts the prompt in the document and waits for a button. The tests find
 * the prompt through the DOM, and read the testing platform's storage and call log for its
 * effects. The last one sets the gate into a real cold start.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { coldStart, installTestingPlatform, stackRoutes } from '@/platform/testing'
import { setFirstStartGate } from '@/platform/boot'
import { firstStartPrompt, FIRST_START_ANSWER_KEY } from '@/platform/firstStartPrompt'
import { androidPrivacyPrompt } from '@/config/androidPrivacyPrompt'
import { privacyArticles } from '@/config/privacyArticles'
import { createKorvaneApp } from '@/bootstrap'

const prompt = (): HTMLElement | null => document.body.querySelector('.k-consent')
// the prompt's component is compiled on its first import: a busy machine takes more than the default second
const LOADED = { timeout: 5000 }
/**
 * Buttons are found by their exact text. The flush afterwards lets Vue redraw, so that the next
 * query sees the second prompt and not the first.
 */
const press = async (text: string): Promise<void> => {
  const button = [...document.body.querySelectorAll<HTMLButtonElement>('.k-consent button')].find((b) => b.textContent === text)
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await flushPromises()
}

describe('Android first-start prompt', () => {
  it('refusing shows the second prompt, whose "同意并继续" lets the app start, once', async () => {
    const t = installTestingPlatform({ platform: 'android' })
    const gate = firstStartPrompt(androidPrivacyPrompt)
    let answer: boolean | undefined
    // Not awaited, because the gate settles only after the presses below. Until then answer stays
    // undefined, which shows that the first refusal alone decides nothing.
    void gate().then((a) => (answer = a))
    await vi.waitFor(() => expect(prompt()).not.toBeNull(), LOADED)
    expect(prompt()!.querySelector('h2')!.textContent).toBe('服务协议和隐私政策')
    expect(prompt()!.textContent).toContain('\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
    await press('暂不同意')
    expect(prompt()!.querySelector('h2')!.textContent).toBe('确认提示')
    expect(prompt()!.textContent).toContain('\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    expect(answer).toBeUndefined()
    await press('同意并继续')
    expect(answer).toBe(true)
    expect(prompt()).toBeNull()
    // The stored value is matched against the prompt's version: a later test writes
    // androidPrivacyPrompt.version under this key itself and is let through.
    expect(t.storage.get(FIRST_START_ANSWER_KEY)).toBe('1')
    // asked once per version
    expect(await gate()).toBe(true)
    expect(prompt()).toBeNull()
  })

  it('"退出应用" ends the app and records nothing; a link opens its article', async () => {
    // Installing the platform again starts with an unanswered storage; the acceptance stored by
    // the test before would otherwise keep the prompt away.
    const t = installTestingPlatform({ platform: 'android' })
    const pending = firstStartPrompt(androidPrivacyPrompt)()
    await vi.waitFor(() => expect(prompt()).not.toBeNull(), LOADED)
    // Opening an article does not answer the prompt: its refuse button is still there for the next
    // press.
    document.body.querySelectorAll<HTMLElement>('.k-consent__link')[0]!.click()
    expect(t.calls.filter((c) => c.name === 'openURL').map((c) => c.args[0])).toEqual([privacyArticles.serviceAgreement])
    await press('暂不同意')
    await press('退出应用')
    expect(await pending).toBe(false)
    expect(t.calls.map((c) => c.name)).toContain('exitApp')
    expect(t.storage.get(FIRST_START_ANSWER_KEY)).toBe('')
  })

  it('is not shown, nor are its texts fetched, on iOS or once this version is accepted', async () => {
    const load = vi.fn(androidPrivacyPrompt.load)
    const source = { version: androidPrivacyPrompt.version, load }
    // Nothing is stored for the iOS half, so it passes by platform alone, while the Android half
    // passes by its stored version.
    installTestingPlatform({ platform: 'ios' })
    expect(await firstStartPrompt(source)()).toBe(true)
    const t = installTestingPlatform({ platform: 'android' })
    t.storage.set(FIRST_START_ANSWER_KEY, androidPrivacyPrompt.version)
    expect(await firstStartPrompt(source)()).toBe(true)
    expect(prompt()).toBeNull()
    expect(load).not.toHaveBeenCalled()
  })

  it('gates the first page of a cold start', async () => {
    // Kept as a promise, since the start cannot finish before the prompt is answered; awaiting it
    // here would hang the test.
    const started = coldStart({ main: createKorvaneApp, platform: 'android', beforeMain: () => setFirstStartGate(firstStartPrompt(androidPrivacyPrompt)) })
    await vi.waitFor(() => expect(prompt()).not.toBeNull(), LOADED)
    expect(stackRoutes()).toEqual([])
    await press('同意并接受')
    const { started: opened } = await started
    expect(opened).toBe(true)
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })
})
