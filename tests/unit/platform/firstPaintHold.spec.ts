import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, type Component } from 'vue'

// The work the app queues for after the first paint (its preloads) waits
// too while the first page holds it for its first screen. Each test starts
// a fresh platform, so that its first paint is the one under test.
async function start() {
  vi.resetModules()
  const boot = await import('@/platform/boot')
  const { configurePages } = await import('@/platform/config')
  const { coldStart, flushNavigation } = await import('@/platform/testing')
  const { pagesConfig } = await import('@/pages.config')
  const { default: Shell } = await import('@/platform/host/Shell.vue')
  const { recorderPages } = await import('./recorder')
  const pages: Record<string, Component> = recorderPages
  const ran: string[] = []
  boot.afterFirstPaint(() => ran.push('queued at start'))
  let release: (() => void) | null = null
  await coldStart({
    main: () => createApp(Shell),
    beforeMain: () => {
      configurePages({ ...pagesConfig, entryPagePath: 'pages/order/myOrder' }, (route) => (pages[route] ? Promise.resolve(pages[route]) : null))
      // the first page takes its hold while it is being built
      release = boot.holdAfterFirstPaint()
    },
  })
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 40))
    await flushNavigation()
  }
  return { boot, ran, release: release!, settle }
}

afterEach(() => {
  vi.useRealTimers()
  vi.resetModules()
})

describe('work after the first paint', () => {
  it('waits for every hold of the first screen, then runs once, in order; later work is not held', async () => {
    const { boot, ran, release, settle } = await start()
    const second = boot.holdAfterFirstPaint()
    boot.afterFirstPaint(() => ran.push('queued after the paint'))
    await settle()
    expect(ran).toEqual([])

    release()
    release()
    await settle()
    expect(ran).toEqual([])

    second()
    await settle()
    expect(ran).toEqual(['queued at start', 'queued after the paint'])

    // once it has run, a hold is nothing and new work runs in a task of its own
    boot.holdAfterFirstPaint()
    boot.afterFirstPaint(() => ran.push('late'))
    await settle()
    expect(ran).toEqual(['queued at start', 'queued after the paint', 'late'])
  })

  it('runs anyway when a hold is never released', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const { boot, ran, settle } = await start()
    await settle()
    expect(ran).toEqual([])
    vi.advanceTimersByTime(boot.FIRST_SCREEN_HOLD_LIMIT_MS)
    await settle()
    expect(ran).toEqual(['queued at start'])
  })
})
