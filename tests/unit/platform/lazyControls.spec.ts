import { describe, expect, it, vi } from 'vitest'

const log: string[] = []
vi.mock('@/platform/host/controls', () => ({
  showToast: (o: { message: string }) => log.push(`toast:${o.message}`),
  closeToast: () => log.push('close'),
}))

describe('controls loaded after the first paint', () => {
  it('queues calls made before they arrive in order, and runs later ones at once', async () => {
    const { withControls } = await import('@/platform/host/lazyControls')
    withControls((c) => c.showToast({ message: 'a' }))
    withControls((c) => c.closeToast())
    expect(log).toEqual([])
    // the controls' chunk is compiled on its first import: a busy machine takes more than the default second
    await vi.waitFor(() => expect(log).toEqual(['toast:a', 'close']), { timeout: 5000 })
    withControls((c) => c.showToast({ message: 'b' }))
    expect(log).toEqual(['toast:a', 'close', 'toast:b'])
  })
})
