/**
 * The chime of a new customer-service message: a light vibration and two
 * short overlapping tones. One audio context serves the app's whole life,
 * since phones limit how many a page may make.
 */
import { platform, type AudioContextLike } from '@/platform'

const TONES = [880, 1175]
const STEP_S = 0.09
const QUIET = 0.0001
const PEAK = 0.1

function tone(ctx: AudioContextLike, frequency: number, at: number): void {
  const osc = ctx.createOscillator()
  const gain = ctx.createGain()
  osc.type = 'sine'
  osc.frequency.value = frequency
  osc.connect(gain)
  gain.connect(ctx.destination)
  gain.gain.setValueAtTime(QUIET, at)
  gain.gain.exponentialRampToValueAtTime(PEAK, at + 0.015)
  gain.gain.exponentialRampToValueAtTime(QUIET, at + 0.16)
  osc.start(at)
  osc.stop(at + 0.18)
}

export function notifyCustomerServiceMessage(): void {
  try {
    platform.vibrateShort()
  } catch {
    // a phone without vibration still gets the tones
  }
  try {
    const ctx = platform.getAudioContext()
    if (!ctx) return
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
    const start = ctx.currentTime
    TONES.forEach((frequency, k) => tone(ctx, frequency, start + STEP_S * k))
  } catch {
    // the chime is a courtesy; a failing audio stack is not the buyer's problem
  }
}
