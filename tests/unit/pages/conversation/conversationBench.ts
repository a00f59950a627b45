import { vi } from 'vitest'
import type { Component } from 'vue'
import { installTestingPlatform, mountPage, type MountedPage, type TestingPlatform } from '@/platform/testing'
import { setAccessToken, setHasLogin, setRefreshToken, setUserInfo } from '@/utils/storage'
import type { ConversationPage } from '@/pages/product/customerservice/conversation/page'
import { tokenExpiringIn } from '../../../helpers/jwt'
import { FakeMessaging, type Json } from './fakeMessaging'

const ROUTE = 'pages/product/customerservice/v3'

/** Lets the page's timers of no delay and the promises behind them run, `rounds` times. */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * The testing phone under fake timers with the enterprise's main account
 * logged in, and the messaging service holding the platform's conversation.
 */
export async function startConversation(messages: Json[]): Promise<{ t: TestingPlatform; server: FakeMessaging }> {
  vi.useFakeTimers()
  const t = installTestingPlatform()
  setAccessToken(tokenExpiringIn(3600))
  setRefreshToken('r')
  setHasLogin(true)
  setUserInfo({ id: '1003', username: 'hengrui_admin' })
  const server = new FakeMessaging(t)
  server.conversation({ id: '1', messages })
  // the connection loads its cipher lazily; loaded here, its import settles under fake timers
  await import('@/utils/customerService/frameCipher')
  return { t, server }
}

/** Opens the conversation page with the query, the routes it may lead to standing in as `stubs`. */
export async function openConversation(query: Record<string, string>, stubs: Record<string, Component>): Promise<{ mounted: MountedPage; page: ConversationPage }> {
  const mounted = await mountPage(ROUTE, query, { keepPlatform: true, pages: stubs })
  await settle()
  const page = (mounted.wrapper.findComponent({ name: 'v3' }).vm as unknown as { page: ConversationPage }).page
  return { mounted, page }
}

/** Ends the test's page: the host's reset never unloads it, and its realtime link would outlive the test. */
export async function endConversation(page: ConversationPage | null, mounted: MountedPage | null): Promise<void> {
  page?.unload()
  mounted?.unmount()
  await settle(5)
  vi.useRealTimers()
}
