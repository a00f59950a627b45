import { platform } from '@/platform'

/** The app's plain text toast: no icon, 1.5 s unless a page's Part gives another pause. */
export function toast(title: string, duration = 1500): void {
  void platform.showToast({ title, icon: 'none', duration })
}
