/**
 * The category sections and the top of the category tree: what the store
 * application offers as business categories. One category (五金工具)
 * belongs to no section.
 */

export interface SeedSection {
  id: string
  name: string
  goodsType: string
}

export interface SeedLeaf {
  id: string
  name: string
  /** A tile's picture; some have none. */
  image?: string
}

export interface SeedCategory {
  id: string
  name: string
  sectionId: string
  children: Array<{ id: string; name: string; children?: SeedLeaf[] }>
}

const pic = (name: string): string => `/__sandbox/pictures/decoration/${name}.svg`

// The category tab browses three levels under the sections; a section
// without categories, a second level without children and tiles without
// pictures are all here. The store application reads the first two levels.
export const SECTIONS: readonly SeedSection[] = Object.freeze([
  { id: '31', name: '工业设备', goodsType: 'PHYSICAL_GOODS' },
  { id: '32', name: '工业耗材', goodsType: 'PHYSICAL_GOODS' },
  { id: '33', name: '安装服务', goodsType: 'SERVICE_GOODS' },
  { id: '34', name: '设备租赁', goodsType: 'RENT_GOODS' },
])

export const TOP_CATEGORIES: readonly SeedCategory[] = Object.freeze([
  {
    id: '101', name: '机械设备', sectionId: '31',
    children: [{ id: '10101', name: '机床', children: [{ id: '1010101', name: '数控车床' }, { id: '1010102', name: '台式钻床', image: pic('tile-drill') }] }, { id: '10102', name: '泵阀' }],
  },
  {
    id: '102', name: '电工电气', sectionId: '31',
    children: [
      { id: '10201', name: '电机', children: [{ id: '1020101', name: '伺服电机', image: pic('icon-motor') }, { id: '1020102', name: '减速电机' }] },
      { id: '10202', name: '低压电器', children: [{ id: '1020201', name: '断路器', image: pic('tile-breaker') }, { id: '1020202', name: '接触器' }] },
    ],
  },
  { id: '103', name: '五金工具', sectionId: '', children: [{ id: '10301', name: '手动工具' }, { id: '10302', name: '电动工具' }] },
  {
    id: '104', name: '安全防护', sectionId: '32',
    children: [
      { id: '10401', name: '劳保手套', children: [{ id: '1040101', name: '丁腈手套', image: pic('tile-gloves') }, { id: '1040102', name: '防割手套' }] },
      { id: '10402', name: '安全帽', children: [{ id: '1040201', name: 'ABS安全帽' }] },
    ],
  },
  {
    id: '105', name: '轴承', sectionId: '32',
    children: [{ id: '10501', name: '滚动轴承', children: [{ id: 'cat-311', name: '深沟球轴承', image: pic('icon-bearing') }, { id: '1050102', name: '圆锥滚子轴承' }] }],
  },
  { id: '106', name: '租赁设备', sectionId: '34', children: [{ id: '10601', name: '叉车', children: [{ id: '1060101', name: '电动叉车' }] }] },
])
