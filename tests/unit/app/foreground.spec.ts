import { describe, expect, it, vi } from 'vitest'
import { coldStart, hide, show } from '@/platform/testing'
import { createKorvaneApp } from '@/bootstrap'
import { recorderPages } from '../platform/recorder'

const calls: string[] = []

vi.mock('@/utils/permission/subAccountInfo', async (original) => ({
  ...(await original<typeof import('@/utils/permission/subAccountInfo')>()),
  startBuyerPermissionSync: () => calls.push('sync:start'),
  stopBuyerPermissionSync: () => calls.push('sync:stop'),
}))
vi.mock('@/utils/customerService/customerServiceUnread', async (original) => ({
  ...(await original<typeof import('@/utils/customerService/customerServiceUnread')>()),
  setCustomerServiceUnreadForeground: (flag: boolean) => {
    calls.push(`unread:${flag}`)
    return Promise.resolve(0)
  },
}))

describe('the app in the foreground', () => {
  it('runs the permission sync and the unread counter between each show and hide', async () => {
    await coldStart({ main: () => createKorvaneApp(), pages: recorderPages })
    // the counter loads on the first show, after the first paint
    await vi.waitFor(() => expect(calls).toEqual(['sync:start', 'unread:true']))
    await hide()
    await show()
    await hide()
    await vi.waitFor(() => expect(calls).toEqual(['sync:start', 'unread:true', 'sync:stop', 'unread:false', 'sync:start', 'unread:true', 'sync:stop', 'unread:false']))
  })
})
