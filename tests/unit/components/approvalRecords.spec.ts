/*
 * Mounts the record list with 500 rows and checks that it draws them in portions, one per timer,
 * so that a long reply does not block the page, and that replaced records are handled according to
 * what is already drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestingPlatform } from '@/platform/testing'
import ApprovalRecords from '@/components/approval/ApprovalRecords.vue'

/**
 * Shifting the start gives rows with other ids, which stand for a different list.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, templateName: `审批${from + i}`, approvalStatus: 0, createTime: '2024-05-01 08:00:00' }))

afterEach(() => {
  vi.useRealTimers()
})

describe('a long reply of records', () => {
  it('draws the first runs at once and the rest a run per task; a reload keeps what is drawn', async () => {
    installTestingPlatform()
    vi.useFakeTimers()
    const wrapper = mount(ApprovalRecords, { props: { records: rows(500), total: 500, scope: 'enterprise' } })
    const count = () => wrapper.findAll('.ar-card').length
    expect(count()).toBe(50)
    await vi.advanceTimersToNextTimerAsync()
    // 50 cards are drawn on mount, then 25 more with each timer.
    expect(count()).toBe(75)
    await vi.runAllTimersAsync()
    expect(count()).toBe(500)
    expect(wrapper.find('[data-record="r499"]').text()).toContain('审批499')

    // A new array with the same ids must keep all 500 cards without any timer running.
    await wrapper.setProps({ records: rows(500) })
    expect(count()).toBe(500)
    await wrapper.setProps({ records: rows(30, 1000) })
    await vi.runAllTimersAsync()
    expect(count()).toBe(30)
    expect(wrapper.find('[data-record="r1000"]').exists()).toBe(true)
    wrapper.unmount()
  })
})
