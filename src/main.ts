import '@/platform/web/autoinstall'
import './vant-styles'
import { launchLocation, preloadControls, preloadWebServices, startHistoryMirror } from '@/platform/web'
import { afterFirstPaint, runApp, setFirstStartGate } from '@/platform/boot'
import { firstStartPrompt } from '@/platform/firstStartPrompt'
import { androidPrivacyPrompt } from '@/config/androidPrivacyPrompt'
import { appHide, appShow } from '@/platform/app'
import { createKorvaneApp } from '@/bootstrap'
import { preloadHttpServices } from '@/httpServices'
import { preloadPageRules } from '@/utils/permission/navigationGuard'

const app = createKorvaneApp()
const launch = launchLocation()

// the phone's foreground and background are the page's visibility here
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') appHide()
  else appShow()
})

// the framework asks for consent before the first page (Android only)
setFirstStartGate(firstStartPrompt(androidPrivacyPrompt))
afterFirstPaint(preloadControls)
afterFirstPaint(preloadWebServices)
// The request rules and the signing code at once, beside the first page's
// chunks: the first page's first request (the home tab's document, which its
// largest paint waits for) then goes as soon as the page asks. The page rules
// while the user looks: the first move then need not wait for them.
void preloadHttpServices().catch(() => undefined)
afterFirstPaint(() => void preloadPageRules().catch(() => undefined))
void runApp(app, '#app', launch).then(() => startHistoryMirror())
