/**
 * The category sections and the top of the category tree: what the store
 * application offers as business categories. One category (五金工具)
 * belongs to no section.
 */

export interface SeedSection {
  id: string
  name: string
}

export interface SeedCategory {
  id: string
  name: string
  sectionId: string
  children: Array<{ id: string; name: string }>
}

export const SECTIONS: readonly SeedSection[] = Object.freeze([
  { id: '31', name: '工业设备' },
  { id: '32', name: '工业耗材' },
])

export const TOP_CATEGORIES: readonly SeedCategory[] = Object.freeze([
  { id: '101', name: '机械设备', sectionId: '31', children: [{ id: '10101', name: '机床' }, { id: '10102', name: '泵阀' }] },
  { id: '102', name: '电工电气', sectionId: '31', children: [{ id: '10201', name: '电机' }, { id: '10202', name: '低压电器' }] },
  { id: '103', name: '五金工具', sectionId: '', children: [{ id: '10301', name: '手动工具' }, { id: '10302', name: '电动工具' }] },
  { id: '104', name: '安全防护', sectionId: '32', children: [{ id: '10401', name: '劳保手套' }, { id: '10402', name: '安全帽' }] },
])
