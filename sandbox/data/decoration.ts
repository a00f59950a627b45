/**
 * The decoration documents of the marketplace: the home tab's, the topic
 * pages' and the decorated store pages'. They are kept as records and sent
 * as their JSON text, as the real service does. `pic(name)` addresses a
 * picture the marketplace draws itself (see `drawDecorationPicture`).
 */

type Pic = (name: string) => string

/**
 * homeDocument puts this text into its search block, so importing the constant keeps a hint shown
 * elsewhere in step with the document.
 */
export const HOME_HINT = '搜索轴承、电机、劳保用品'

/**
 * Each call builds a new object tree, so changing one result does not affect the next. `pic` runs
 * once per image slot and its return value goes into the document unchanged. The names passed to
 * it have to be keys of PICTURES below, otherwise drawDecorationPicture has no entry to draw from;
 * renaming a picture means changing both places.
 */
export function homeDocument(pic: Pic): Record<string, unknown> {
  // A `url` comes in two forms, so a reader has to check which one it holds: an object told apart
  // by `___type`, or a plain string, as on the slide-coupon slide. Goods links carry the sku in
  // `id` and the goods in `goodsId`. In leftTwoRightOne the two 375×150 blocks stand before
  // block-store and, stacked, match its height of 300. Hot zones are fractions of their picture:
  // leftPer 0.5 and widthPer 0.5 on the 750-wide hotzone start at 375 and span 375, the width of
  // zone-bearing.
  return {
    title: 'Korvane首页',
    list: [
      { type: 'search', options: { list: [{ title: HOME_HINT }] } },
      {
        type: 'carousel',
        options: {
          list: [
            { img: pic('slide-bearing'), url: { ___type: 'goods', id: 'sku-1001', goodsId: 'g-100', title: '深沟球轴承 6204-2RS' } },
            { img: pic('slide-safety'), url: { ___type: 'category', id: 'cat-104', title: '安全防护' } },
            { img: pic('slide-spring'), url: { ___type: 'topic', pageType: 'special', id: 'topic-1', title: '春季采购节' } },
            { img: pic('slide-points'), url: { ___type: 'marketing', ___promotion: 'POINTS_GOODS', title: '积分好礼' } },
            { img: pic('slide-coupon'), url: 'https://www.korvane.example/activity/coupon-center' },
          ],
        },
      },
      {
        type: 'notice',
        options: {
          list: [{ title: [{ context: '春季采购节火热进行中，工业品满额包邮' }, { context: '秒杀专场暂停，敬请期待新活动' }], color: '#ed6a0c', bk_color: '#fff8e6' }],
        },
      },
      { type: 'menu', options: { list: [{ title: '服务器自带的菜单项', url: { ___type: 'other', title: '签到' } }] } },
      { type: 'title', options: { list: [{ title: '优选店铺', title1: '查看全部 >', color: '#222222', color1: '#999999', bk_color: '#ffffff', textAlign: 'left', url: { ___type: 'other', title: '店铺列表' } }] } },
      {
        type: 'leftTwoRightOne',
        options: {
          list: [
            { img: pic('block-motor'), url: { ___type: 'goods', id: 'sku-2001', goodsId: 'g-200' } },
            { img: pic('block-gloves'), url: { ___type: 'goods', id: 'sku-3001', goodsId: 'g-300' } },
            { img: pic('block-store'), url: { ___type: 'shops', id: 's-2' } },
          ],
        },
      },
      {
        type: 'flexThree',
        options: {
          list: [
            { img: pic('square-tools'), url: { ___type: 'category', id: 'cat-103' } },
            { img: pic('square-electric'), url: { ___type: 'category', id: 'cat-102' } },
            { img: pic('square-fasten'), url: { ___type: 'category', id: 'cat-105' } },
          ],
        },
      },
      {
        type: 'textPicture',
        options: {
          list: [
            { title: '轴承专区', img: pic('icon-bearing'), url: { ___type: 'category', id: 'cat-311' } },
            { title: '劳保防护', img: pic('icon-safety'), url: { ___type: 'category', id: 'cat-104' } },
            { title: '电机电气', img: pic('icon-motor'), url: { ___type: 'category', id: 'cat-102' } },
          ],
        },
      },
      {
        type: 'flexOne',
        options: {
          list: [
            {
              img: pic('hotzone'),
              zoneInfo: [
                { leftPer: 0, topPer: 0, widthPer: 0.5, heightPer: 1, img: pic('zone-self'), url: { ___type: 'shops', id: 's-1' } },
                { leftPer: 0.5, topPer: 0, widthPer: 0.5, heightPer: 1, img: pic('zone-bearing'), url: { ___type: 'shops', id: 's-2' } },
              ],
            },
          ],
        },
      },
      // what the home does not draw: a promotion, and the topic pages' own layouts
      { type: 'seckill', options: { list: [{ img: pic('slide-points'), title: '限时秒杀' }] } },
      { type: 'leftOneRightTwo', options: { list: [{ img: pic('block-motor') }, { img: pic('block-gloves') }, { img: pic('block-store') }] } },
      { type: 'goods', options: { list: [{ titleWay: [{ title: '精选', desc: '', bindCategory: '' }], listWay: [] }] } },
    ],
  }
}

/** The topic pages by id. */
export function topicDocuments(pic: Pic, goodsPic: Pic): Record<string, Record<string, unknown>> {
  // The key has to equal the `id` in the slide-spring links of the home and of store s-1, or those
  // links lead to no document. `goodsPic` takes a goods id such as g-102, while `pic` takes a
  // picture name. tall-motor is 340 high, the same as the two 170-high half blocks together.
  // `bindCategory` is a string on the first tab and an object with `id` and `name` on the second,
  // so test it before reading `id`. The listed goods carries its own title and price, which do not
  // follow the catalogue.
  return {
    'topic-1': {
      title: '春季采购节',
      list: [
        { type: 'search', options: { list: [{ title: '搜索春季采购节商品' }] } },
        { type: 'carousel', options: { list: [{ img: pic('slide-spring'), url: { ___type: 'goods', id: 'sku-1001', goodsId: 'g-100' } }] } },
        {
          type: 'leftOneRightTwo',
          options: {
            list: [
              { img: pic('tall-motor'), url: { ___type: 'goods', id: 'sku-2001', goodsId: 'g-200' } },
              { img: pic('half-gloves'), url: { ___type: 'goods', id: 'sku-3001', goodsId: 'g-300' } },
              { img: pic('half-store'), url: { ___type: 'shops', id: 's-2' } },
            ],
          },
        },
        { type: 'flexTwo', options: { list: [{ img: pic('pair-tools'), url: { ___type: 'category', id: 'cat-103' } }, { img: pic('pair-electric'), url: { ___type: 'category', id: 'cat-102' } }] } },
        {
          type: 'goods',
          options: {
            list: [
              {
                titleWay: [
                  { title: '精选', desc: '为你推荐', bindCategory: '' },
                  { title: '轴承', desc: '现货直发', bindCategory: { id: 'cat-311', name: '深沟球轴承' } },
                ],
                listWay: [{ ___index: 1, id: 'sku-1021', goodsId: 'g-102', img: goodsPic('g-102'), title: '调心球轴承 1206（专题价）', price: 24, specCount: 1 }],
              },
            ],
          },
        },
      ],
    },
  }
}

/**
 * The decorated store pages by store id: Korvane自营旗舰店's, whose search
 * stands second (under the store's carousel, so it is not fixed) and which
 * holds a notice that a store page does not draw.
 */
export function storeDocuments(pic: Pic): Record<string, Record<string, unknown>> {
  // Only s-1 has an entry; looking up s-2, for example, gives undefined, so callers need a path
  // for stores without a document. The order of `list` matters here: moving the search block to
  // the front would lose the case of a search that is not fixed. block-self-clean is 750 wide, as
  // wide as the two 375-wide half blocks listed after it. `listWay` is empty, unlike the topic's,
  // so this goods block brings tabs but no goods of its own.
  return {
    's-1': {
      title: 'Korvane自营旗舰店',
      list: [
        { type: 'carousel', options: { list: [{ img: pic('store-self-banner'), url: { ___type: 'goods', id: 'sku-1081', goodsId: 'g-108', title: '锂电冲击扳手套装' } }, { img: pic('slide-spring'), url: { ___type: 'topic', pageType: 'special', id: 'topic-1', title: '春季采购节' } }] } },
        { type: 'search', options: { list: [{ title: '搜索自营好物' }] } },
        { type: 'notice', options: { list: [{ title: [{ context: '自营商品下午四点前下单当日发货' }], color: '#ed6a0c', bk_color: '#fff8e6' }] } },
        {
          type: 'menu',
          options: {
            list: [
              { title: '电动工具', img: pic('icon-motor'), url: { ___type: 'category', id: 'cat-103' } },
              { title: '劳保防护', img: pic('icon-safety'), url: { ___type: 'category', id: 'cat-104' } },
              { title: '轴承专区', img: pic('icon-bearing'), url: { ___type: 'category', id: 'cat-311' } },
              { title: '店铺列表', img: pic('square-fasten'), url: { ___type: 'other', title: '店铺列表' } },
            ],
          },
        },
        { type: 'title', options: { list: [{ title: '自营精选', color: '#222222', bk_color: '#ffffff', textAlign: 'left' }] } },
        {
          type: 'topOneBottomTwo',
          options: {
            list: [
              { img: pic('block-self-clean'), url: { ___type: 'goods', id: 'sku-1071', goodsId: 'g-107' } },
              { img: pic('half-motor'), url: { ___type: 'goods', id: 'sku-1101', goodsId: 'g-110' } },
              { img: pic('half-gloves'), url: { ___type: 'shops', id: 's-4' } },
            ],
          },
        },
        { type: 'flexTwo', options: { list: [{ img: pic('pair-tools'), url: { ___type: 'goods', id: 'sku-1211', goodsId: 'g-121' } }, { img: pic('pair-electric'), url: { ___type: 'goods', id: 'sku-1331', goodsId: 'g-133' } }] } },
        {
          type: 'goods',
          options: {
            list: [
              {
                titleWay: [
                  { title: '自营推荐', desc: '平台直供', bindCategory: '' },
                  { title: '五金工具', desc: '现货速发', bindCategory: { id: 'cat-103', name: '五金工具' } },
                ],
                listWay: [],
              },
            ],
          },
        },
        // a promotion the store pages leave out
        { type: 'seckill', options: { list: [{ img: pic('slide-points'), title: '限时秒杀' }] } },
      ],
    },
  }
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: "A&B" becomes
 * "A&amp;B". The characters in the pattern and the keys of the map must stay the same set, because
 * the `!` hides a missing key from the type checker and "undefined" would end up in the text.
 */
const escapeXml = (s: string): string => s.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!)

// name: [width, height, hue, caption]; sized for a 375-px screen at scale 2
const PICTURES: Record<string, [number, number, number, string]> = {
  'slide-bearing': [710, 350, 214, '轴承现货 · 华东直发'],
  'slide-safety': [710, 350, 150, '劳保防护 · 批量更优'],
  'slide-spring': [710, 350, 12, '春季采购节'],
  'slide-points': [710, 350, 280, '积分好礼'],
  'slide-coupon': [710, 350, 330, '领券中心'],
  'store-self-banner': [710, 350, 222, 'Korvane自营 · 正品直供'],
  'block-self-clean': [750, 200, 196, '工业清洁 · 自营直供'],
  'block-motor': [375, 150, 24, '伺服电机'],
  'block-gloves': [375, 150, 120, '劳保手套'],
  'block-store': [375, 300, 214, '华东轴承旗舰店'],
  // the topic's and the decorated store's own cells: a tall left block, the half blocks beside or under it, a row of two
  'tall-motor': [375, 340, 24, '伺服电机'],
  'half-motor': [375, 170, 24, '伺服电机'],
  'half-gloves': [375, 170, 120, '劳保手套'],
  'half-store': [375, 170, 214, '华东轴承旗舰店'],
  'pair-tools': [375, 250, 30, '五金工具'],
  'pair-electric': [375, 250, 200, '电工电气'],
  'square-tools': [240, 240, 30, '五金工具'],
  'square-electric': [240, 240, 200, '电工电气'],
  'square-fasten': [240, 240, 260, '紧固件'],
  'icon-bearing': [120, 120, 214, '轴承'],
  'icon-safety': [120, 120, 150, '劳保'],
  'icon-motor': [120, 120, 24, '电机'],
  // the category tab's own tiles
  'tile-drill': [120, 120, 30, '钻床'],
  'tile-breaker': [120, 120, 200, '断路器'],
  'tile-gloves': [120, 120, 150, '手套'],
  hotzone: [750, 300, 220, ''],
  'zone-self': [375, 300, 214, 'Korvane自营'],
  'zone-bearing': [375, 300, 190, '华东轴承'],
}

/**
 * Returns the SVG as text, computed from the table entry alone, so the same name gives the same
 * picture each time.
 */
export function drawDecorationPicture(name: string): string | null {
  const found = PICTURES[name]
  // A misspelt name such as "slide-bearings" ends here with null instead of an exception, so the
  // caller has to handle null before sending a picture.
  if (!found) return null
  // The font size below is the smaller of a width limit and a height limit. For slide-bearing, 710
  // × 0.8 = 568 over 11 characters gives about 51.6, under 350 / 3.2 = 109.4, so the size is 52.
  // Captions shorter than four characters count as four: icon-bearing gets 96 / 4 = 24, where its
  // real length of 2 would let the height limit decide and give 38.
  const [w, h, hue, caption] = found
  // a caption keeps a tenth of the width free on either side, as a designed banner does
  const size = Math.round(Math.min((w * 0.8) / Math.max(caption.length, 4), h / 3.2))
  // "slice" makes the picture fill a box of another shape by cropping its edges rather than
  // leaving bars. The second gradient colour is 30 degrees further round the colour wheel, and the
  // modulo wraps it: hue 330 becomes 0. A text's `y` is its baseline, so a third of the font size
  // is added to bring the glyphs near the middle; for slide-bearing that is 175 + 52 / 3, about
  // 192. The caption is the one table value that is free text, hence the escaping.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,52%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},65%,38%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.3}" r="${h * 0.45}" fill="rgba(255,255,255,0.12)"/>
<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.35}" fill="rgba(255,255,255,0.08)"/>
<text x="${w / 2}" y="${h / 2 + size / 3}" font-size="${size}" font-weight="700" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" fill="#fff">${escapeXml(caption)}</text>
</svg>`
}

/**
 * The entries are plain strings, so the shallow freeze covers the whole list; a caller that wants
 * to sort it in place has to copy it first.
 */
export const HOT_WORDS = Object.freeze(['轴承', '电机', '劳保手套', '螺栓', '安全帽', '变频器', '游标卡尺', '角磨机', '扎带', '吸尘器', '液压油', '断路器'])

/** The category ids a goods is found under, by its catalogue category (a category and its parents). */
export const CATEGORY_IDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  轴承: ['cat-31', 'cat-311'],
  电机: ['cat-102', 'cat-10201'],
  电气: ['cat-102', 'cat-10202'],
  劳保: ['cat-104'],
  工具: ['cat-103'],
  紧固件: ['cat-105'],
})
