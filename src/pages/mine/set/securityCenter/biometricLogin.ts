import { ref } from 'vue'
import { onLoad, platform } from '@/platform'
import { toast } from '@/utils/toast'
import { registerBiometricPhone } from '@/api/findPassword'
import { showFailure } from '@/api/outcome'
import { getFaceLogin, getFingerLogin, setFaceLogin, setFingerLogin } from '@/utils/storage'

export type BiometricKind = 'finger' | 'face'

const leave = (): void => void platform.navigateBack()

/** The fingerprint questions in order; the first "no" is the message. */
export async function fingerprintProblem(): Promise<string> {
  const f = platform.fingerprint
  if (!(await f.isSupport())) return '此设备不支持指纹识别'
  if (!(await f.isKeyguardSecure())) return '此设备未设置密码锁屏'
  if (!(await f.isEnrolledFingerprints())) return '此设备未录入指纹'
  return ''
}

/** The face questions; null: a question failed outright (leave without a word). */
export async function faceProblem(): Promise<string | null> {
  try {
    const { supportMode } = await platform.checkIsSupportSoterAuthentication()
    if (!supportMode.includes('facial')) return '此设备不支持面部识别'
    const { isEnrolled } = await platform.checkIsSoterEnrolledInDevice({ checkAuthMode: 'facial' })
    return isEnrolled ? '' : '此设备未录入面部信息'
  } catch {
    return null
  }
}

/**
 * One biometric switch. Switching on registers the phone with the server
 * and keeps the flag only when the server took it; a refusal puts the
 * switch back to the stored state. Switching off clears the flag alone.
 */
export function useBiometricSwitch(kind: BiometricKind) {
  const read = kind === 'finger' ? getFingerLogin : getFaceLogin
  const write = kind === 'finger' ? setFingerLogin : setFaceLogin
  const on = ref(false)
  const busy = ref(false)

  const stored = (): boolean => read() === true

  onLoad(() => {
    on.value = stored()
    void (async () => {
      const problem = kind === 'finger' ? await fingerprintProblem().catch(() => null) : await faceProblem()
      if (problem === '') return
      if (problem) toast(problem)
      leave()
    })()
  })

  async function register(): Promise<boolean> {
    const model = platform.getSystemInfoSync().model ?? ''
    let deviceId: string
    try {
      deviceId = (await platform.getDeviceInfo()).deviceId
    } catch {
      // nothing of the device's identity goes into any log
      return false
    }
    const registered = await registerBiometricPhone({ mobile_type: model, secret_key: deviceId })
    if (!registered.ok) showFailure(registered)
    return registered.ok
  }

  async function toggle(next: boolean): Promise<void> {
    if (busy.value) return
    if (!next) {
      on.value = false
      write(false)
      return
    }
    on.value = true
    busy.value = true
    try {
      if (await register()) write(true)
      else on.value = stored()
    } finally {
      busy.value = false
    }
  }

  return { on, busy, toggle }
}
