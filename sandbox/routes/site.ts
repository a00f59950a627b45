import type { RouteModule } from '../context'

/**
 * The platform's download site as a sandbox build sees it: the Android
 * package the download page sends a browser to. A stand-in file, so that a
 * tap in the demo ends in a real download rather than a missing page.
 */
export const siteRoutes: RouteModule = {
  name: 'site',
  register(app) {
    app.get('/download/korvane.apk', (c) =>
      c.body('Korvane sandbox package: the local marketplace has no real Android build.\n', 200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': 'attachment; filename="korvane.apk"',
      }))
  },
}
