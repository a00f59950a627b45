import type { FirstStartPromptConfig } from '@/platform/firstStartPrompt'
import { privacyArticles } from './privacyArticles'
import { ANDROID_PRIVACY_VERSION } from './androidPrivacyVersion'

const INDENT = '\u3000\u3000'
const agreement = { link: '《服务协议》', href: privacyArticles.serviceAgreement }
const policy = { link: '《隐私政策》', href: privacyArticles.privacyPolicy }

/**
 * The Android first-start consent, as the framework reads it from the app
 * package: shown before the first page until the user has accepted this
 * `version`.
 */
export const androidPrivacy: FirstStartPromptConfig = Object.freeze({
  version: ANDROID_PRIVACY_VERSION,
  prompt: 'template',
  title: '服务协议和隐私政策',
  message: [
    [`${INDENT}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`],
    [`${INDENT}你可阅读`, agreement, '和', policy, '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'],
  ],
  buttonAccept: '同意并接受',
  buttonRefuse: '暂不同意',
  second: {
    title: '确认提示',
    message: [[`${INDENT}进入应用前，你需先同意`, agreement, '和', policy, '，否则将退出应用。']],
    buttonAccept: '同意并继续',
    buttonRefuse: '退出应用',
  },
  styles: { borderRadius: '5px' },
})
