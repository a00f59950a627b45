import { readCategoryChildren, readCategorySections } from '@/api/goods'
import { asList, asText, isRecord, present } from '@/utils/values'

/**
 * The category tab's data: the category tree and the sections, loaded
 * together; the sections become the left column, each with a pictogram by
 * its goods type, and the chosen section's first-level categories fill the
 * right column.
 */

export interface CategoryNodeView {
  id: string
  name: string
  image: string
  sectionId: string
  children: CategoryNodeView[]
}

export interface SectionEntry {
  label: string
  value: string
  icon: string
}

export const CATEGORY_TEXT = Object.freeze({
  failed: '分类加载失败，请稍后重试',
  loading: '分类加载中',
  empty: '暂无相关分类',
  noSecond: '暂无下级分类',
  noThird: '暂无三级分类',
  search: '搜索商品',
})

const ICONS: Readonly<Record<string, string>> = Object.freeze({
  PHYSICAL_GOODS: 'bag',
  SERVICE_GOODS: 'setting',
  RENT_GOODS: 'clock',
  VIRTUAL_GOODS: 'apps-o',
  E_COUPON: 'coupon',
})
export const GRID_ICON = 'apps-o'

// ids and section ids are compared as texts, a missing one as empty
const idText = (v: unknown): string => (present(v) ? String(v) : '')

export function readNode(raw: unknown): CategoryNodeView | null {
  if (!isRecord(raw)) return null
  return {
    id: idText(raw.id),
    name: asText(raw.name),
    image: asText(raw.image),
    sectionId: idText(raw.sectionId),
    children: asList(raw.children).map(readNode).filter((n): n is CategoryNodeView => n !== null),
  }
}

/** A section of the server as a column entry; throws when the record cannot be read. */
export function sectionEntry(raw: unknown): SectionEntry {
  if (!isRecord(raw)) throw new Error('unreadable section')
  const goodsType = asText(raw.goodsType)
  return { label: asText(raw.name), value: idText(raw.id), icon: ICONS[goodsType] ?? GRID_ICON }
}

export function visibleCategories(tree: readonly CategoryNodeView[], section: string): CategoryNodeView[] {
  return tree.filter((node) => node.sectionId === section)
}

export interface CategoryData {
  tree: CategoryNodeView[]
  sections: SectionEntry[]
  failed: boolean
}

/**
 * Both requests at once. One the phone refused to send, or a section record
 * that cannot be read, discards both; any other failure is an empty list.
 */
export async function loadCategoryData(): Promise<CategoryData> {
  const [tree, sections] = await Promise.all([readCategoryChildren(0), readCategorySections()])
  const refused = (!tree.ok && tree.kind === 'denied') || (!sections.ok && sections.kind === 'denied')
  if (refused || (sections.ok && !sections.value.every(isRecord))) return { tree: [], sections: [], failed: true }
  return {
    tree: tree.ok ? tree.value.map(readNode).filter((n): n is CategoryNodeView => n !== null) : [],
    sections: sections.ok ? sections.value.map(sectionEntry) : [],
    failed: false,
  }
}
