import { createApp, h, ref } from 'vue'
import { backend } from './backend'

/** A run of prompt text: plain text, or a link that opens a web page. */
export type PromptSegment = string | { link: string; href: string }
/** Paragraphs of segments. */
export type PromptMessage = ReadonlyArray<ReadonlyArray<PromptSegment>>

export interface PromptTexts {
  title: string
  message: PromptMessage
  buttonAccept: string
  buttonRefuse: string
}

/** The first-start consent as the app package configures it. */
export interface FirstStartPromptConfig extends PromptTexts {
  /** A new version asks again. */
  version: string
  /** The framework's standard prompt. */
  prompt: 'template'
  /** Shown after a refusal; its refusal ends the app. */
  second: PromptTexts
  styles?: { borderRadius?: string }
}

/**
 * Where the gate finds the consent: its version, read on every start, and
 * its texts, fetched only on a start that shows the prompt.
 */
export interface FirstStartPromptSource {
  version: string
  load(): Promise<FirstStartPromptConfig>
}

// The framework's own record of the answer, apart from the app's keys.
export const FIRST_START_ANSWER_KEY = '__framework__:privacy-version'

const WEB_ADDRESS = /^https?:\/\//i

/**
 * The gate the boot awaits before the first page on Android: true once the
 * user has accepted (now or on an earlier start), false when they leave.
 */
export function firstStartPrompt(source: FirstStartPromptSource): () => Promise<boolean> {
  return () => {
    const services = backend().services
    const storage = backend().storage
    if (services.systemInfo().platform !== 'android' || storage.get(FIRST_START_ANSWER_KEY) === source.version) return Promise.resolve(true)
    // the prompt's own code and its texts load only on the start that shows it
    return Promise.all([import('./host/FirstStartPrompt.vue'), source.load()]).then(([{ default: FirstStartPrompt }, config]) => new Promise<boolean>((resolve) => {
      const stage = ref<'first' | 'second'>('first')
      const host = document.createElement('div')
      host.className = 'k-first-start'
      document.body.appendChild(host)
      const finish = (accepted: boolean): void => {
        app.unmount()
        host.remove()
        if (accepted) storage.set(FIRST_START_ANSWER_KEY, source.version)
        else services.exitApp()
        resolve(accepted)
      }
      const app = createApp({
        render: () =>
          h(FirstStartPrompt, {
            texts: stage.value === 'first' ? config : config.second,
            borderRadius: config.styles?.borderRadius,
            onAccept: () => finish(true),
            onRefuse: () => (stage.value === 'first' ? (stage.value = 'second') : finish(false)),
            onLink: (href: string) => {
              // the prompt stays up whether or not the system could open the address
              if (WEB_ADDRESS.test(href)) void Promise.resolve(services.openURL(href)).catch(() => undefined)
            },
          }),
      })
      app.mount(host)
    }))
  }
}
