/*
 * Reads a goods' grade from its detail and its evaluation total from the member side, in one
 * shared sandbox, to show that the rate agrees with whether anybody has judged it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true })
})
afterAll(async () => {
  await sandbox.close()
})

const body = async (path: string) => (await (await fetch(`${sandbox.origin}/buyer${path}`)).json()) as { result: Record<string, unknown> }

describe('a goods\' praise rate', () => {
  it.each([
    ['the bearing, judged in every grade, keeps its own figure', 'g-100', 'sku-1001', 96, true],
    ['a motor nobody has judged is not praised by 98 per cent of nobody', 'g-200', 'sku-2001', 100, false],
  ])('%s', async (_, goodsId, skuId, rate, judged) => {
    const detail = (await body(`/goods/goods/sku/${goodsId}/${skuId}`)).result.data as { grade: number }
    const evaluations = (await body(`/member/evaluation/${goodsId}/goodsEvaluation?pageNumber=1&pageSize=10&grade=`)).result as { total: number }
    expect(detail.grade).toBe(rate)
    // Only the presence of evaluations is compared, not their number: a total of 0 gives false,
    // which the second row pairs with a rate of 100.
    expect(evaluations.total > 0).toBe(judged)
  })
})
