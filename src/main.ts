import '@/platform/web/autoinstall'
import './vant-styles'
import { launchLocation, preloadControls, startHistoryMirror } from '@/platform/web'
import { afterFirstPaint, runApp, setFirstStartGate } from '@/platform/boot'
import { firstStartPrompt } from '@/platform/firstStartPrompt'
import { androidPrivacy } from '@/config/androidPrivacy'
import { appHide, appShow } from '@/platform/app'
import { createKorvaneApp } from '@/bootstrap'

const app = createKorvaneApp()
const launch = launchLocation()

// the phone's foreground and background are the page's visibility here
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') appHide()
  else appShow()
})

// the framework asks for consent before the first page (Android only)
setFirstStartGate(firstStartPrompt(androidPrivacy))
afterFirstPaint(preloadControls)
void runApp(app, '#app', launch).then(() => startHistoryMirror())
