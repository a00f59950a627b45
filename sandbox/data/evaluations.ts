/** Buyers' evaluations of the bearing g-100 in every grade; g-400 has none. */
export interface SeedEvaluation {
  id: string
  goodsId: string
  skuId: string
  memberName: string
  grade: 'GOOD' | 'MODERATE' | 'WORSE'
  content: string
  /** Picture numbers of the goods' sample pictures. */
  pictures: number[]
  reply?: string
  deliveryScore: number
  daysAgo: number
}

/**
 * The age comes from the id: "e3" gives 3 days. An id must therefore be one character followed by
 * digits, or daysAgo becomes NaN unless `extra` sets it. `extra` is spread last, so its values win
 * over the defaults.
 */
const good = (id: string, memberName: string, content: string, extra: Partial<SeedEvaluation> = {}): SeedEvaluation => ({
  id, goodsId: 'g-100', skuId: 'sku-1001', memberName, grade: 'GOOD', content, pictures: [], deliveryScore: 5, daysAgo: Number(id.slice(1)), ...extra,
})

/**
 * Ages rise from 1 to 12 days, so the list runs newest first. The markup in e2 and the line break
 * in e1 are stored raw; a view that prints content as plain text shows e2's tags literally. e11
 * and e12 are written out because `good` presets the grade.
 */
export const SEED_EVALUATIONS: readonly SeedEvaluation[] = [
  good('e1', '张志强', '轴承做工扎实，转动顺滑无异响，装在输送线电机上一周了，温升正常。\n下次还会回购。', { pictures: [1, 2], reply: '感谢您的支持，期待再次合作！' }),
  good('e2', '李娜', '<b>包装很好</b><img src=x onerror="window.__planted=\'comment\'">，发货快，第二天就到了。', { pictures: [3] }),
  good('e3', '王建国', '和原厂件尺寸一致，密封圈完好，价格比线下五金店便宜不少。'),
  good('e4', '赵敏', '批量采购了200个，抽检没有问题。', { pictures: [1], deliveryScore: 4 }),
  good('e5', '刘洋', '客服回复及时，帮忙核对了型号。'),
  good('e6', '陈静', '质量稳定，车间一直用这家的。'),
  good('e7', '杨帆', '物流快，包装防潮做得好。'),
  good('e8', '黄磊', '性价比高，推荐。', { deliveryScore: 4 }),
  good('e9', '周婷', '第三次购买了，品质如一。'),
  good('e10', '吴昊', '用在水泵上，密封效果不错。'),
  { id: 'e11', goodsId: 'g-100', skuId: 'sku-1002', memberName: '郑凯', grade: 'MODERATE', content: '东西还行，就是外箱有点压痕。', pictures: [], reply: '抱歉给您带来不便，已反馈物流改进包装。', deliveryScore: 3, daysAgo: 11 },
  { id: 'e12', goodsId: 'g-100', skuId: 'sku-1001', memberName: '孙', grade: 'WORSE', content: '收到少了两个，联系客服后补发了。', pictures: [], deliveryScore: 2, daysAgo: 12 },
]
