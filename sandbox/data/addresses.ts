/*
 * Supplies a fixed table of delivery addresses and turns a member id into the id under which that
 * member's rows are filed. A caller passes the reader's id through the lookup first and compares
 * the result with `memberId`; the table applies no filter of its own. Parentage comes from the
 * member data, so the rows need no copies for sub-accounts.
 */
import { findMemberById } from './members'

/**
 * Seeded delivery addresses: two or three per buyer, one of them the
 * default. Sub-accounts deliver to their enterprise's addresses, so they
 * read the main account's.
 */

export interface SeedAddress {
  /**
   * Also the key of the pick-up distances in afterSales.ts: an id changed here loses its distance
   * there.
   */
  id: string
  /** The member (a main account) the address belongs to. */
  memberId: string
  name: string
  mobile: string
  consigneeAddressPath: string
  /**
   * Region codes in the same order as the names in `consigneeAddressPath`, four of each, so
   * position n in one list belongs to position n in the other.
   */
  consigneeAddressIdPath: string
  detail: string
  isDefault: boolean
  lon: string
  lat: string
  alias: string
}

/**
 * The freeze covers the array, not the row objects in it: a field written on a row changes it for
 * every later reader in the process.
 */
export const SEED_ADDRESSES: readonly SeedAddress[] = Object.freeze([
  { id: 'addr-1001-1', memberId: '1001', name: '李明', mobile: '13800138001', consigneeAddressPath: '上海市,上海市,浦东新区,张江镇', consigneeAddressIdPath: '310000,310100,310115,310115125', detail: '科苑路88号德国中心2号楼', isDefault: true, lon: '121.590540', lat: '31.203260', alias: '公司' },
  { id: 'addr-1001-2', memberId: '1001', name: '李明', mobile: '13800138001', consigneeAddressPath: '江苏省,苏州市,姑苏区,平江街道', consigneeAddressIdPath: '320000,320500,320508,320508001', detail: '平江路120号', isDefault: false, lon: '120.630520', lat: '31.317930', alias: '家' },
  { id: 'addr-1002-1', memberId: '1002', name: '王建国', mobile: '15900159002', consigneeAddressPath: '广东省,广州市,天河区,石牌街道', consigneeAddressIdPath: '440000,440100,440106,440106001', detail: '天河路490号五金城A区12档', isDefault: true, lon: '113.330810', lat: '23.135920', alias: '门店' },
  { id: 'addr-1002-2', memberId: '1002', name: '王建国', mobile: '15900159002', consigneeAddressPath: '广东省,深圳市,南山区,粤海街道', consigneeAddressIdPath: '440000,440300,440305,440305007', detail: '科技园南区高新南七道18号', isDefault: false, lon: '113.944370', lat: '22.528110', alias: '仓库' },
  { id: 'addr-1003-1', memberId: '1003', name: '周海峰', mobile: '18600186003', consigneeAddressPath: '上海市,上海市,黄浦区,南京东路街道', consigneeAddressIdPath: '310000,310100,310101,310101002', detail: '南京东路300号恒基名人商业大厦18楼', isDefault: true, lon: '121.483010', lat: '31.238350', alias: '总部' },
  { id: 'addr-1003-2', memberId: '1003', name: '陈仓管', mobile: '13916601234', consigneeAddressPath: '上海市,上海市,浦东新区,张江镇', consigneeAddressIdPath: '310000,310100,310115,310115125', detail: '哈雷路1000号恒锐机电仓库', isDefault: false, lon: '121.600130', lat: '31.196520', alias: '仓库' },
  { id: 'addr-1003-3', memberId: '1003', name: '刘工', mobile: '13776543210', consigneeAddressPath: '江苏省,南京市,玄武区,新街口街道', consigneeAddressIdPath: '320000,320100,320102,320102002', detail: '中山路18号德基广场写字楼20层', isDefault: false, lon: '118.784270', lat: '32.044390', alias: '南京办事处' },
  { id: 'addr-1004-1', memberId: '1004', name: '赵新', mobile: '13012345678', consigneeAddressPath: '北京市,北京市,海淀区,中关村街道', consigneeAddressIdPath: '110000,110100,110108,110108010', detail: '中关村大街27号', isDefault: true, lon: '116.316600', lat: '39.982740', alias: '' },
  { id: 'addr-1004-2', memberId: '1004', name: '赵新', mobile: '13012345678', consigneeAddressPath: '四川省,成都市,武侯区,浆洗街街道', consigneeAddressIdPath: '510000,510100,510107,510107001', detail: '武侯祠大街231号', isDefault: false, lon: '104.048650', lat: '30.646310', alias: '' },
])

/** Whose addresses a member reads: a sub-account its enterprise's. */
export function addressOwnerOf(memberId: string): string {
  const member = findMemberById(memberId)
  // Goes up one level, with no second lookup for the parent. An id that matches no member comes
  // back unchanged, so the result does not prove that the member exists.
  return member?.parentMemberId || memberId
}
