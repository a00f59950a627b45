/**
 * The region tree of the marketplace: provinces, cities, districts and
 * streets with their ids (administrative codes) and centres ("lng,lat"),
 * plus a few places per street for the map vendor's input tips. A city's
 * `citycode` is the map vendor's telephone-style city code.
 */

export interface Place {
  name: string
  /** Street and number. */
  address: string
  /**
   * Longitude first, then latitude, in the same form as a region's center, so parsePoint reads
   * both. For example, '116.410886,39.914270' gives [116.410886, 39.91427].
   */
  location: string
  /** The vendor's point-of-interest type. */
  type: string
}

/**
 * One shape serves all four levels and no field names the level; a node's place in the tree tells
 * it. In the data here only cities carry citycode and only streets carry road and places, so
 * readers have to expect the optional fields to be absent at the other levels.
 */
export interface Region {
  /**
   * The lookup key, which has to be unique over the whole tree because findRegion stops at the
   * first match. Provinces, cities and districts have six digits and streets nine, the first six
   * being the district's: street 440305007 lies in 440305. The lookups compare the whole text and
   * don't use this prefix.
   */
  id: string
  /**
   * Not unique: 北京市 is both province 110000 and its city 110100, so regions have to be told apart
   * by id.
   */
  name: string
  center: string
  /**
   * Kept as text because the codes start with a zero, as '010' and '0755' do, which a number would
   * lose. cityOf recognises the city by this field, so setting it on a province would make cityOf
   * return the province.
   */
  citycode?: string
  /** For streets: the road the sample addresses lie on. */
  road?: string
  places?: Place[]
  /**
   * Left out on streets, but an empty list on 东莞市. leafRegions counts both as leaves, while
   * regionChildren returns undefined for the first and [] for the second.
   */
  children?: Region[]
}

/**
 * Builds a street node and leaves children unset, which is what makes it a leaf. With places left
 * out, as for 建国门街道, the node gets an empty list of its own, since a default value is evaluated on
 * each call. The first four arguments are all strings, so the compiler can't notice two of them
 * swapped.
 */
const street = (id: string, name: string, center: string, road: string, places: Place[] = []): Region => ({ id, name, center, road, places })

/**
 * Nesting alone expresses parentage; nodes hold no parent id. 北京市 and 上海市 appear as a province and
 * again as the city below it, which keeps their districts at the third level like the others. The
 * entries aren't sorted by id, and walk yields them in the order written, so moving one changes
 * the order of the lists the functions below return.
 */
export const regionTree: Region[] = [
  {
    id: '110000', name: '北京市', center: '116.407387,39.904179',
    children: [{
      id: '110100', name: '北京市', center: '116.407387,39.904179', citycode: '010',
      children: [
        {
          id: '110101', name: '东城区', center: '116.416357,39.928353',
          children: [
            street('110101001', '东华门街道', '116.403963,39.914820', '王府井大街', [
              { name: '王府井百货大楼', address: '王府井大街255号', location: '116.410886,39.914270', type: '购物服务;商场;购物中心' },
              { name: '北京饭店', address: '东长安街33号', location: '116.408950,39.909280', type: '住宿服务;宾馆酒店;五星级宾馆' },
            ]),
            street('110101002', '景山街道', '116.400956,39.928040', '景山前街', [
              { name: '景山公园', address: '景山西街44号', location: '116.396957,39.925322', type: '风景名胜;公园广场;公园' },
            ]),
            street('110101003', '建国门街道', '116.434300,39.907600', '建国门内大街'),
          ],
        },
        {
          id: '110105', name: '朝阳区', center: '116.443205,39.921506',
          children: [
            street('110105001', '建外街道', '116.455310,39.908670', '建国门外大街', [
              { name: '国贸商城', address: '建国门外大街1号', location: '116.461070,39.909750', type: '购物服务;商场;购物中心' },
            ]),
            street('110105017', '三里屯街道', '116.450480,39.935220', '工人体育场北路', [
              { name: '三里屯太古里', address: '三里屯路19号', location: '116.454890,39.935630', type: '购物服务;商场;购物中心' },
            ]),
          ],
        },
        {
          id: '110108', name: '海淀区', center: '116.298056,39.959912',
          children: [
            street('110108010', '中关村街道', '116.316490,39.984070', '中关村大街', [
              { name: '中关村科技园', address: '中关村大街27号', location: '116.316600,39.982740', type: '公司企业;公司;公司' },
              { name: '中关村电子城', address: '中关村大街18号', location: '116.314260,39.979800', type: '购物服务;家电电子卖场;综合家电商场' },
            ]),
            street('110108001', '万寿路街道', '116.295410,39.906760', '复兴路'),
          ],
        },
      ],
    }],
  },
  {
    id: '310000', name: '上海市', center: '121.473667,31.230525',
    children: [{
      id: '310100', name: '上海市', center: '121.473667,31.230525', citycode: '021',
      children: [
        {
          id: '310101', name: '黄浦区', center: '121.484443,31.231763',
          children: [
            street('310101002', '南京东路街道', '121.486130,31.238140', '南京东路', [
              { name: '上海第一百货商店', address: '南京东路800号', location: '121.476830,31.236890', type: '购物服务;商场;普通商场' },
            ]),
            street('310101013', '外滩街道', '121.490370,31.233490', '中山东一路', [
              { name: '外滩观景平台', address: '中山东一路', location: '121.490940,31.237430', type: '风景名胜;风景名胜;风景名胜' },
            ]),
          ],
        },
        {
          id: '310115', name: '浦东新区', center: '121.544346,31.221461',
          children: [
            street('310115005', '陆家嘴街道', '121.506640,31.236000', '世纪大道', [
              { name: '上海国际金融中心', address: '世纪大道8号', location: '121.505430,31.238780', type: '商务住宅;楼宇;商务写字楼' },
            ]),
            street('310115125', '张江镇', '121.590490,31.200620', '张江路', [
              { name: '张江高科技园区', address: '张江路665号', location: '121.594700,31.204420', type: '公司企业;公司;公司' },
            ]),
          ],
        },
      ],
    }],
  },
  {
    id: '440000', name: '广东省', center: '113.266887,23.133306',
    children: [
      {
        id: '440100', name: '广州市', center: '113.264499,23.130061', citycode: '020',
        children: [
          {
            id: '440106', name: '天河区', center: '113.361575,23.124807',
            children: [
              street('440106001', '石牌街道', '113.346140,23.133920', '天河路', [
                { name: '天河城', address: '天河路208号', location: '113.323500,23.132480', type: '购物服务;商场;购物中心' },
              ]),
              street('440106013', '猎德街道', '113.333440,23.118140', '花城大道', [
                { name: '广州国际金融中心', address: '珠江西路5号', location: '113.324870,23.116270', type: '商务住宅;楼宇;商务写字楼' },
              ]),
            ],
          },
          {
            id: '440104', name: '越秀区', center: '113.266841,23.128832',
            children: [
              street('440104002', '北京街道', '113.269950,23.125020', '北京路', [
                { name: '北京路步行街', address: '北京路', location: '113.269210,23.124690', type: '购物服务;特色商业街;步行街' },
              ]),
            ],
          },
        ],
      },
      {
        id: '440300', name: '深圳市', center: '114.057939,22.543527', citycode: '0755',
        children: [
          {
            id: '440305', name: '南山区', center: '113.930478,22.533191',
            children: [
              street('440305007', '粤海街道', '113.942980,22.531460', '深南大道', [
                { name: '深圳湾科技生态园', address: '高新南十道', location: '113.945830,22.525210', type: '公司企业;公司;公司' },
              ]),
              street('440305001', '南头街道', '113.921430,22.546120', '南头街'),
            ],
          },
          {
            id: '440304', name: '福田区', center: '114.055072,22.521521',
            children: [
              street('440304006', '华富街道', '114.082910,22.547060', '深南中路', [
                { name: '华强北商业街', address: '华强北路', location: '114.085760,22.546810', type: '购物服务;特色商业街;特色商业街' },
              ]),
              street('440304009', '香蜜湖街道', '114.031080,22.541880', '农林路'),
            ],
          },
        ],
      },
      // the city is divided into towns directly: no district level
      { id: '441900', name: '东莞市', center: '113.751884,23.021016', citycode: '0769', children: [] },
    ],
  },
  {
    id: '330000', name: '浙江省', center: '120.152575,30.266619',
    children: [
      {
        id: '330100', name: '杭州市', center: '120.209947,30.245853', citycode: '0571',
        children: [
          {
            id: '330106', name: '西湖区', center: '120.130396,30.259242',
            children: [
              street('330106001', '北山街道', '120.145440,30.260870', '北山街', [
                { name: '西湖风景名胜区', address: '龙井路1号', location: '120.141270,30.244980', type: '风景名胜;风景名胜;国家级景点' },
              ]),
              street('330106004', '灵隐街道', '120.116410,30.245760', '灵隐路'),
            ],
          },
          {
            id: '330108', name: '滨江区', center: '120.211981,30.208332',
            children: [
              street('330108001', '西兴街道', '120.224530,30.202660', '江南大道', [
                { name: '滨江物联网产业园', address: '江南大道3850号', location: '120.223100,30.207200', type: '公司企业;公司;公司' },
              ]),
            ],
          },
        ],
      },
      {
        id: '330200', name: '宁波市', center: '121.62454,29.860258', citycode: '0574',
        children: [
          {
            id: '330203', name: '海曙区', center: '121.550752,29.874903',
            children: [street('330203001', '鼓楼街道', '121.550560,29.876340', '中山西路')],
          },
        ],
      },
    ],
  },
  {
    id: '320000', name: '江苏省', center: '118.763232,32.061707',
    children: [
      {
        id: '320100', name: '南京市', center: '118.796877,32.060255', citycode: '025',
        children: [
          {
            id: '320102', name: '玄武区', center: '118.797861,32.048687',
            children: [
              street('320102002', '新街口街道', '118.785610,32.041110', '中山路', [
                { name: '新街口商圈', address: '中山路1号', location: '118.784330,32.042720', type: '购物服务;商场;购物中心' },
              ]),
            ],
          },
          {
            id: '320106', name: '鼓楼区', center: '118.770182,32.066601',
            children: [street('320106001', '宁海路街道', '118.772390,32.061440', '宁海路')],
          },
        ],
      },
      {
        id: '320500', name: '苏州市', center: '120.585294,31.299758', citycode: '0512',
        children: [
          {
            id: '320508', name: '姑苏区', center: '120.617369,31.33605',
            children: [
              street('320508001', '平江街道', '120.630620,31.318900', '平江路', [
                { name: '平江历史街区', address: '平江路', location: '120.631880,31.317620', type: '风景名胜;风景名胜;风景名胜' },
              ]),
            ],
          },
        ],
      },
    ],
  },
  {
    id: '510000', name: '四川省', center: '104.076452,30.651696',
    children: [{
      id: '510100', name: '成都市', center: '104.066301,30.572961', citycode: '028',
      children: [
        {
          id: '510107', name: '武侯区', center: '104.043235,30.641982',
          children: [street('510107001', '浆洗街街道', '104.045840,30.645100', '人民南路')],
        },
        {
          id: '510104', name: '锦江区', center: '104.117262,30.598726',
          children: [
            street('510104020', '春熙路街道', '104.080860,30.655070', '春熙路', [
              { name: '春熙路步行街', address: '春熙路', location: '104.081570,30.654620', type: '购物服务;特色商业街;步行街' },
            ]),
          ],
        },
      ],
    }],
  },
]

/** A region with its chain from the province down. */
export interface RegionHit {
  /**
   * The node of regionTree itself, not a copy: a change made to it would show in later lookups.
   */
  region: Region
  /**
   * Starts at the province and ends with the region itself, so its length gives the level: 粤海街道
   * has four entries (广东省, 深圳市, 南山区, 粤海街道), a province has one.
   */
  chain: Region[]
}

/**
 * Goes depth first and yields a parent before its children. `above` is the parent's chain, empty
 * for the top-level call. As a generator it produces a hit only when the consumer asks for the
 * next one, which lets findRegion stop early.
 */
function* walk(regions: Region[], above: Region[] = []): Generator<RegionHit> {
  for (const region of regions) {
    // A new array per region: pushing onto `above` instead would let siblings pile up in one chain
    // and would alter hits that allRegions has already collected.
    const chain = [...above, region]
    yield { region, chain }
    // Streets end the descent here. An empty list passes the test, but the nested walk then yields
    // nothing.
    if (region.children) yield* walk(region.children, chain)
  }
}

export function findRegion(id: string): RegionHit | undefined {
  // Returning from the loop also ends the generator, so the rest of the tree isn't visited. For
  // '110101' the walk passes 110000 and 110100 and stops at the third node.
  for (const hit of walk(regionTree)) if (hit.region.id === id) return hit
  return undefined
}

/** The children of a region; "0" is the top level. */
export function regionChildren(id: string): Region[] | undefined {
  // Has to come before the lookup, since no region has the id '0' and findRegion would find
  // nothing. The array handed out is regionTree itself.
  if (id === '0') return regionTree
  // Undefined covers two cases, an unknown id and a street; a caller that needs to tell them apart
  // can ask findRegion.
  return findRegion(id)?.region.children
}

export function allRegions(): RegionHit[] {
  // Holds every level, not just the leaves. The array is new on each call, but its regions are
  // shared with the tree.
  return [...walk(regionTree)]
}

/** The streets (and, for a city without districts, the city itself): the finest levels. */
export function leafRegions(): RegionHit[] {
  // Chains of leaves differ in length: a street's has four entries, that of 东莞市 only two, so code
  // that takes the district from a fixed position has to allow for its absence.
  return allRegions().filter((hit) => !hit.region.children?.length)
}

/** The city of a chain: the level that carries the vendor's city code. */
export function cityOf(chain: Region[]): Region | undefined {
  // For the chain of 粤海街道 this skips 广东省, which has no citycode, and returns 深圳市 with '0755'. A
  // chain that holds only a province gives undefined.
  return chain.find((r) => r.citycode)
}

export function parsePoint(text: string): [number, number] {
  // The defaults fill in only a missing part: '116.4' splits into one piece, so lat becomes 'NaN'
  // and the result is [116.4, NaN] rather than an exception. Parts after the second are dropped.
  const [lng = 'NaN', lat = 'NaN'] = text.split(',')
  return [Number(lng), Number(lat)]
}
