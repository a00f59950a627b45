/*
 * Checks which links and payments the browser back-end hands to window.open and which it refuses,
 * then how the platform wraps payment and link outcomes in errMsg objects. The back-end tests load
 * a fresh services module for each build kind, with window.open replaced by a spy. The last test
 * runs against the testing platform instead, whose queued failures and call log stand in for a
 * phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  vi.resetModules()
})

async function services(sandboxBuild: boolean) {
  // A module keeps what it read from the environment while loading, so the stub and the registry
  // reset must both come before the import.
  vi.stubEnv('VITE_SANDBOX_ORIGIN', sandboxBuild ? 'http://localhost:8810' : '')
  vi.resetModules()
  // With noopener a real window.open returns null even on success, so the back-end must not take
  // null for a failure.
  const open = vi.spyOn(window, 'open').mockImplementation(() => null)
  return { web: (await import('@/platform/web/services')).webServices, open }
}

describe('the web back-end\'s payments and outside links', () => {
  it.each([
    ['a web page', 'https://cashier.example.cn/p?a=1', 'https://cashier.example.cn/p?a=1'],
    ['an Alipay link opens the web cashier in its qrcode, as the Alipay app does on scanning it', `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent('http://127.0.0.1:8810/__sandbox/pay/delivery/RDP1?method=ALIPAY')}`, 'http://127.0.0.1:8810/__sandbox/pay/delivery/RDP1?method=ALIPAY'],
    ['an ALIPAY link in capitals', `ALIPAY://platformapi/startapp?qrcode=${encodeURIComponent('https://c.example.cn/')}`, 'https://c.example.cn/'],
  ])('opens %s', async (_n, link, target) => {
    const { web, open } = await services(false)
    await web.openURL(link)
    expect(open).toHaveBeenCalledWith(target, '_blank', 'noopener,noreferrer')
  })

  // The first row shows that the address inside qrcode is checked as well as the outer scheme: the
  // link is a valid Alipay one, yet nothing opens.
  it.each([
    ['an Alipay link whose qrcode is script', `alipays://platformapi/startapp?qrcode=${encodeURIComponent('javascript:alert(1)')}`],
    ['an Alipay link without a qrcode', 'alipays://platformapi/startapp?appId=20000067'],
    ['another app', 'weixin://dl/business'],
    ['script', 'javascript:alert(1)'],
  ])('cannot open %s', async (_n, link) => {
    const { web, open } = await services(false)
    await expect(web.openURL(link)).rejects.toThrow('没有可以打开该链接的应用')
    expect(open).not.toHaveBeenCalled()
  })

  it('lists WeChat Pay in sandbox builds only, where it opens the order data\'s pay page (web addresses only)', async () => {
    const production = await services(false)
    expect(await production.web.paymentProviders()).toEqual(['alipay'])
    await expect(production.web.requestPayment({ provider: 'wxpay', orderInfo: { payPage: 'http://localhost:8810/p' } })).rejects.toThrow()

    const { web, open } = await services(true)
    expect(await web.paymentProviders()).toEqual(['alipay', 'wxpay'])
    // Here orderInfo is JSON text, and the page to open is taken from its payPage field.
    await web.requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify({ prepayid: 'wx1', payPage: 'http://localhost:8810/__sandbox/pay/delivery/RDP1' }) })
    expect(open).toHaveBeenCalledWith('http://localhost:8810/__sandbox/pay/delivery/RDP1', '_blank', 'noopener,noreferrer')
    await expect(web.requestPayment({ provider: 'wxpay', orderInfo: { payPage: 'javascript:alert(1)' } })).rejects.toThrow()
    // Still one call, the one for the sandbox page: the refused payPage never reached window.open.
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('the platform\'s payment request and links', () => {
  it('answers with the system\'s errMsg; the testing phone scripts and records them', async () => {
    // Both imports run inside the test, after any earlier registry reset, so the testing platform
    // is installed on the same module instance that the test then calls.
    const { installTestingPlatform } = await import('@/platform/testing')
    const { platform } = await import('@/platform')
    const t = installTestingPlatform()
    t.paymentProviders = ['alipay']
    t.paymentFailures.push('cancel')
    t.openURLFailures.push('no app')
    expect((await platform.getProvider({ service: 'payment' })).provider).toEqual(['alipay'])
    await expect(platform.requestPayment({ provider: 'wxpay', orderInfo: 'x' })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // A queued failure is used up by one call, so the second request succeeds, even though wxpay
    // is not in the provider list set above.
    await expect(platform.requestPayment({ provider: 'wxpay', orderInfo: 'y' })).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    await expect(platform.openURL('alipays://x')).rejects.toEqual({ errMsg: 'openURL:fail no app' })
    await expect(platform.openURL('https://x.cn/')).resolves.toEqual({ errMsg: 'openURL:ok' })
    expect(t.calls.filter((c) => c.name === 'requestPayment' || c.name === 'openURL').map((c) => c.args[0])).toEqual([
      { provider: 'wxpay', orderInfo: 'x' }, { provider: 'wxpay', orderInfo: 'y' }, 'alipays://x', 'https://x.cn/',
    ])
  })
})
