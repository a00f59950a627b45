// Imported first by the main module: the rest of the app may touch storage
// while its modules load (the device id is made then), so the browser
// back-end must be in place before any of them is evaluated.
import { installWebPlatform } from './index'

installWebPlatform()
