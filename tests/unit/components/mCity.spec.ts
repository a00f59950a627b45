/*
 * Drives the region picker through real clicks in the document, against a transport that serves a
 * small tree of regions. Each tap stores the region in the page's chain and fetches its children
 * by id; an empty list, or a choice at the fourth level, ends the selection and emits the chain.
 * The cases follow that path and its breaks: repeated taps, a changed province and failed fetches.
 * The chain, the mounted wrapper and the map of failures are shared and rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { installTestingPlatform, type TestingPlatform, type WireReply } from '@/platform/testing'
import { MCity, emptyRegionChain, REGION_LOAD_FAILED, type MCityExpose, type RegionLevel } from '@/components/m-city'

/**
 * Children are listed under their parent's id, with '0' for the top level. The empty list under
 * 441900 makes that city a final choice with only two levels.
 */
const tree: Record<string, Array<{ id: string; name: string; center: string }>> = {
  '0': [
    { id: '110000', name: '北京市', center: '116.407387,39.904179' },
    { id: '440000', name: '广东省', center: '113.266887,23.133306' },
  ],
  '110000': [{ id: '110100', name: '北京市', center: '116.407387,39.904179' }],
  '110100': [{ id: '110101', name: '东城区', center: '116.416357,39.928353' }],
  '110101': [
    { id: '110101001', name: '东华门街道', center: '116.403,39.914' },
    { id: '110101002', name: '景山街道', center: '116.400,39.928' },
  ],
  '440000': [
    { id: '440100', name: '广州市', center: '113.264499,23.130061' },
    { id: '441900', name: '东莞市', center: '113.751884,23.021016' },
  ],
  '441900': [],
}

let t: TestingPlatform
let wrapper: VueWrapper
/**
 * The page owns this reactive list; the picker fills it in place and emits the same object, not a
 * copy.
 */
let chain: RegionLevel[]
// parent ids whose next fetch fails, and how
let failing: Map<string, WireReply>

/**
 * The last part of each request path is the parent id, so this gives the fetches in the order they
 * were sent.
 */
const fetched = (): string[] => t.transport.log.map((r) => r.path.split('/').pop()!)
const rows = (): string[] => [...document.body.querySelectorAll('.m-city__row')].map((el) => el.textContent!.trim())
const tabs = (): string[] => [...document.body.querySelectorAll('.m-city__tab')].map((el) => el.textContent!.trim())
const emitted = (): RegionLevel[][] => (wrapper.emitted('funcValue') ?? []).map(([c]) => c as RegionLevel[])

async function tap(name: string): Promise<void> {
  // Takes the first row whose text matches exactly. A missing row throws with the names on screen,
  // which says more than a failed click would.
  const row = [...document.body.querySelectorAll<HTMLElement>('.m-city__row')].find((el) => el.textContent!.trim() === name)
  if (!row) throw new Error(`no row ${name}; rows: ${rows().join(',')}`)
  row.click()
  await flushPromises()
}

async function tab(index: number): Promise<void> {
  document.body.querySelectorAll<HTMLElement>('.m-city__tab')[index]!.click()
  await flushPromises()
}

beforeEach(async () => {
  t = installTestingPlatform()
  setActivePinia(createPinia())
  failing = new Map()
  t.transport.route('GET', /\/common\/common\/region\/item\//, (req) => {
    const id = req.path.split('/').pop()!
    const failure = failing.get(id)
    if (failure) {
      // A failure is used once, so a second tap on the same region reaches the tree again.
      failing.delete(id)
      return failure
    }
    return { statusCode: 200, data: { success: true, code: 200, message: '', result: tree[id] ?? [] } }
  })
  chain = reactive(emptyRegionChain())
  wrapper = mount(MCity, { props: { headTitle: '区域选择', pickerSize: '4', provinceData: chain }, attachTo: document.body })
  ;(wrapper.vm as unknown as MCityExpose).show()
  await flushPromises()
})

afterEach(() => {
  wrapper.unmount()
  // The picker is attached to the document body, so remains of one test would be found by the next
  // one's queries.
  document.body.innerHTML = ''
})

describe('m-city', () => {
  it('walks four levels, then emits the page\'s own list without a further fetch', async () => {
    expect(rows()).toEqual(['北京市', '广东省'])
    await tap('北京市')
    await tap('北京市')
    await tap('东城区')
    expect(tabs()).toEqual(['北京市', '北京市', '东城区', '请选择'])
    await tap('东华门街道')
    // Four fetches for four levels: the street chosen last has no request for its own children.
    expect(fetched()).toEqual(['0', '110000', '110100', '110101'])
    expect(emitted()).toHaveLength(1)
    // Identity is checked, not equality, because the page relies on its own list being filled.
    expect(emitted()[0]).toBe(chain)
    expect(chain.map((l) => [l.localName, l.id])).toEqual([['北京市', '110000'], ['北京市', '110100'], ['东城区', '110101'], ['东华门街道', '110101001']])
    expect(chain[3]!.center).toBe('116.403,39.914')
    expect(document.body.querySelector<HTMLElement>('.m-city')!.style.display).toBe('none')
  })

  // A tap on the region already chosen must neither fetch again nor, at the last level, emit a
  // second time. The picker is shown again in between, as the first choice of a street closes it.
  it('re-tapping the chosen region does nothing, also at the last level', async () => {
    await tap('北京市')
    await tab(0)
    await tap('北京市')
    expect(fetched()).toEqual(['0', '110000'])
    await tab(1)
    await tap('北京市')
    await tap('东城区')
    await tap('东华门街道')
    ;(wrapper.vm as unknown as MCityExpose).show()
    await flushPromises()
    await tab(3)
    await tap('东华门街道')
    expect(emitted()).toHaveLength(1)
    // the top level is fetched once while it has regions
    expect(fetched().filter((id) => id === '0')).toHaveLength(1)
  })

  it('a city without districts finishes with two levels; another province drops the lower levels', async () => {
    await tap('北京市')
    await tap('北京市')
    await tab(0)
    await tap('广东省')
    // The chosen city of the old province is gone and an open level takes its place; otherwise the
    // chain would mix regions of two provinces.
    expect(tabs()).toEqual(['广东省', '请选择'])
    await tap('东莞市')
    expect(emitted()).toHaveLength(1)
    expect(chain.map((l) => l.localName)).toEqual(['广东省', '东莞市'])
  })

  it('after a failed fetch the user is told, and tapping the same region again fetches again', async () => {
    failing.set('110000', { fail: 'timeout' })
    await tap('北京市')
    expect(t.lastToast()?.title).toBe(REGION_LOAD_FAILED)
    expect(t.loadingShown).toBe(false)
    // No further tab opens after the failure. The region stays chosen but its children are not
    // loaded, which is why the same tap must fetch again here and not in the case above.
    expect(tabs()).toEqual(['北京市'])
    await tap('北京市')
    expect(fetched()).toEqual(['0', '110000', '110000'])
    expect(tabs()).toEqual(['北京市', '请选择'])
    expect(rows()).toEqual(['北京市'])
    // once loaded, a re-tap is a no-op again
    await tab(0)
    await tap('北京市')
    expect(fetched()).toHaveLength(3)
  })

  it('a refused reply is not taken for a region without children', async () => {
    failing.set('440000', { statusCode: 200, data: { success: false, code: 500, message: '地区服务繁忙' } })
    await tap('广东省')
    // Read as an empty list, the refusal would end the selection at the province and emit it.
    expect(emitted()).toHaveLength(0)
    // the client shows the server's message itself: no second toast
    expect(t.toasts().map((x) => x.title)).toEqual(['地区服务繁忙'])
    await tap('广东省')
    expect(rows()).toEqual(['广州市', '东莞市'])
  })

  it('a failed top level stays empty and is fetched again on the next show', async () => {
    // The picker mounted before each test has already loaded its top level, so a new one is
    // needed, with the failure set before it is shown.
    wrapper.unmount()
    chain = reactive(emptyRegionChain())
    failing.set('0', { statusCode: 500, data: 'Bad Gateway' })
    wrapper = mount(MCity, { props: { pickerSize: '4', provinceData: chain }, attachTo: document.body })
    const vm = wrapper.vm as unknown as MCityExpose
    vm.show()
    await flushPromises()
    expect(rows()).toEqual([])
    expect(t.lastToast()?.title).toBe(REGION_LOAD_FAILED)
    // An empty top level is not kept as loaded, so showing the picker again repeats the fetch.
    vm.show()
    await flushPromises()
    expect(rows()).toEqual(['北京市', '广东省'])
  })
})
