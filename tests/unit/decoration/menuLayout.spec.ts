/*
 * Mounts the shortcut menu on a mocked unread feed and checks which labels it draws, where the
 * badge appears and that it lets go of the feed. The mock keeps the callback the component hands
 * over in `feed`, so the test can push counts through it as the feed would. That object is shared
 * between mock and test and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestingPlatform } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import MenuLayout from '@/components/menu-layout/MenuLayout.vue'

const feed: { callback: ((count: number) => void) | null; unsubscribed: number } = { callback: null, unsubscribed: 0 }
vi.mock('@/utils/customerService/customerServiceUnread', () => ({
  subscribeCustomerServiceUnread: (callback: (count: number) => void) => {
    feed.callback = callback
    // Reports zero at once, inside the subscribe call, so the component has to cope with a
    // callback that fires before it holds its unsubscribe function.
    callback(0)
    return () => void feed.unsubscribed++
  },
}))

beforeEach(() => {
  installTestingPlatform()
  setActivePinia(createPinia())
  setUserInfo('')
  setHasLogin(false)
  setAccessToken('')
  feed.callback = null
  feed.unsubscribed = 0
})

describe('the shortcut menu', () => {
  it('badges the platform service alone, at most "99+", ignores the server\'s entries, and unsubscribes when destroyed', async () => {
    const w = mount(MenuLayout, { props: { res: { list: [{ title: '签到', url: { ___type: 'other' } }, { title: '领券中心' }] } } })
    expect(w.findAll('.menu-layout__label').map((l) => l.text())).toEqual(['地址管理', '我的足迹', '平台客服', '个人中心'])
    expect(w.find('.menu-layout__badge').exists()).toBe(false)
    const badges = async (count: number) => {
      feed.callback!(count)
      // The badge is redrawn on the next tick; reading the DOM earlier would still show the
      // previous count.
      await nextTick()
      return w.findAll('.menu-layout__badge').map((b) => [b.element.closest('[data-key]')?.getAttribute('data-key'), b.text()])
    }
    expect(await badges(7)).toEqual([['platform-service', '7']])
    expect(await badges(150)).toEqual([['platform-service', '99+']])
    expect(await badges(0)).toEqual([])
    w.unmount()
    expect(feed.unsubscribed).toBe(1)
  })
})
