/*
 * Compares the installed app version with the latest one published for this system. `load` has to
 * store a record first; until then `checkUpdate` does nothing. After that, a newer version starts
 * the platform's update and anything else shows a toast.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import type { AppVersion } from '@/api/message'
import { readLatestVersion } from '@/api/message'
import { APP_VERSION } from '@/config/appVersion'

/** Dotted versions by their number segments; a missing segment counts 0. */
export function compareVersions(a: string, b: string): number {
  // Each segment keeps its leading digits, so "2.10.3-beta" gives 2, 10, 3; a segment with none
  // counts 0.
  const pa = String(a ?? '').split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = String(b ?? '').split('.').map((x) => Number.parseInt(x, 10) || 0)
  // Runs to the longer length: "1.2" equals "1.2.0", and "1.10" beats "1.9" because 10 > 9.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/** "android" is Android; anything else asks as iOS. */
export const systemKind = (): 'ANDROID' | 'IOS' => (platform.getSystemInfoSync().platform === 'android' ? 'ANDROID' : 'IOS')

export function useAbout() {
  const latest = ref<AppVersion | null>(null)
  const installed = APP_VERSION
  const isAndroid = systemKind() === 'ANDROID'

  async function load(): Promise<void> {
    // no answer: the check stays idle
    const record = await readLatestVersion(systemKind())
    if (record) latest.value = record
  }

  function checkUpdate(): void {
    if (!latest.value) return
    if (compareVersions(String(latest.value.version ?? ''), installed) > 0) platform.checkUpdate()
    else void platform.showToast({ title: '当前版本已是最新版', icon: 'none', duration: 2000 })
  }

  return { latest, installed, isAndroid, load, checkUpdate }
}
