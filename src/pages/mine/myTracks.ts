import { computed, reactive, ref } from 'vue'
import { onShow, platform } from '@/platform'
import { myTrackList, removeFootprints } from '@/api/member'
import { mayHaveActed, showFailure } from '@/api/outcome'
import { pageRecords } from '@/api/pageResult'
import { usePagedList } from '@/utils/usePagedList'
import { asText, isRecord } from '@/utils/values'

/** A viewed goods, with its swipe and selection marks. */
export interface FootprintRow {
  id: string
  goodsId: string
  goodsName: string
  thumbnail: string
  price: number
  storeId: string
  storeName: string
  /** Its swipe action is open. */
  show: boolean
  /** Ticked in the edit mode. */
  checked: boolean
}

export function footprintRows(result: unknown): FootprintRow[] {
  const records = pageRecords<unknown>(isRecord(result) ? result : null)
  return records.filter(isRecord).map((r) =>
    reactive({
      id: asText(r.id), goodsId: asText(r.goodsId), goodsName: asText(r.goodsName), thumbnail: asText(r.thumbnail), price: Number(r.price) || 0,
      storeId: asText(r.storeId), storeName: asText(r.storeName), show: false, checked: false,
    }),
  )
}

/** The goods ids of the ticked rows, each once. */
export function selectedGoodsIds(rows: readonly FootprintRow[]): string[] {
  return [...new Set(rows.filter((r) => r.checked && r.goodsId !== '').map((r) => r.goodsId))]
}

export function useFootprints() {
  const isEdit = ref(false)
  const tracks = usePagedList<FootprintRow>({
    fetch: (pageNumber, pageSize) => myTrackList({ pageNumber, pageSize, order: 'desc', sort: 'updateTime' }),
    read: footprintRows,
  })
  // a member with no footprints at all; a fresh start forgets it until its
  // first page says again
  const whetherEmpty = computed(() => tracks.page.value >= 1 && tracks.total.value === 0 && tracks.list.value.length === 0)

  async function delTracks(goodsIds: readonly string[]): Promise<void> {
    const outcome = await removeFootprints(goodsIds)
    if (outcome.ok) {
      await tracks.reload()
      return
    }
    showFailure(outcome, undefined, 2000)
    // the rows may be gone already: the list shows what the server holds
    if (mayHaveActed(outcome)) await tracks.reload()
  }

  function handleClickDeleteSelected(): void {
    const ids = selectedGoodsIds(tracks.list.value)
    if (ids.length === 0) {
      void platform.showToast({ title: '请选择删除数据', icon: 'none' })
      return
    }
    void delTracks(ids)
  }

  /** One open swipe at a time. */
  function open(row: FootprintRow): void {
    for (const r of tracks.list.value) r.show = r === row
  }

  onShow(() => void tracks.reload())

  return { tracks, isEdit, whetherEmpty, delTracks, handleClickDeleteSelected, open }
}
