import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { readRegionChildren } from '@/api/goodsPageReaders'
import type { RegionItem } from '@/api/address'
import { toast } from '@/utils/toast'
import { UNCHOSEN, type RegionLevel } from './types'

export const REGION_LOAD_FAILED = '地区加载失败，请重试'

export interface RegionPickerOptions {
  chain: () => RegionLevel[]
  pickerSize: () => string | number
  /** The finished chain: the page's own list. */
  onFinish: (chain: RegionLevel[]) => void
}

// A refusal whose message the HTTP client has already toasted needs no second toast.
async function fetchChildren(id: string | number): Promise<RegionItem[] | null> {
  const outcome = await readRegionChildren(id)
  if (outcome.ok) return outcome.value
  if (!outcome.shown && outcome.kind !== 'denied') toast(REGION_LOAD_FAILED)
  return null
}

/**
 * The level-by-level choice of the region picker, without its pixels. The
 * chain is the page's list, edited in place. A level whose children could
 * not be fetched stays open for another tap of the same region.
 */
export function useRegionPicker(options: RegionPickerOptions) {
  const open = ref(false)
  const current = ref(0)
  const chain = computed(() => reactive(options.chain()))
  // The region whose children failed to load, so that tapping it again retries.
  let retry: { level: number; id: string } | null = null
  let latest = 0

  function finish(): void {
    options.onFinish(options.chain())
    open.value = false
  }

  async function show(): Promise<void> {
    open.value = true
    const top = chain.value[0]
    if (top && top.children.length === 0) {
      const children = await fetchChildren(0)
      if (children) top.children = children
    }
  }

  function hide(): void {
    open.value = false
  }

  function reset(): void {
    open.value = false
    current.value = 0
    retry = null
  }

  async function changCity(levelIndex: number, region: RegionItem): Promise<void> {
    const levels = chain.value
    const level = levels[levelIndex]
    if (!level) return
    const retrying = retry?.level === levelIndex && retry.id === region.id
    if (level.id === region.id && !retrying) return
    retry = null
    level.localName = region.name
    level.id = region.id
    level.center = region.center
    if (levelIndex < levels.length - 1) levels.splice(levelIndex + 1)
    if (levels.length >= Number(options.pickerSize())) {
      finish()
      return
    }
    const ticket = ++latest
    platform.showLoading({ title: '加载中', mask: true })
    const children = await fetchChildren(region.id)
    platform.hideLoading()
    // a later choice has taken over this level
    if (ticket !== latest) return
    if (children === null) {
      retry = { level: levelIndex, id: region.id }
      return
    }
    if (children.length === 0) {
      finish()
      return
    }
    levels.push({ localName: UNCHOSEN, id: '', children })
    current.value = levels.length - 1
  }

  return { open, current, chain, show, hide, reset, changCity }
}
