// The SKU popup's own cost: building the option matrix of a goods
// with three axes of eight values (512 SKUs, each with its entries as the
// server sends them), and greying every chip after one tap, which asks for
// each of the 24 chips whether any SKU still agrees with the choice.
// The module is loaded through Vite, which resolves its "@/" paths as the
// app build does.
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'

interface Matrix {
  groups: Array<{ name: string; values: unknown[] }>
  availability(choice: string[]): boolean[][]
}
interface MatrixModule {
  SkuMatrix: { fromGoodsSpec(spec: unknown): Matrix }
  choiceStep(m: Matrix, choice: string[], group: number, value: unknown, current: Record<string, unknown>): { choice: string[] }
}

const AXIS = 8
const RUNS = 50

const root = fileURLToPath(new URL('..', import.meta.url))
const server = await createServer({
  root,
  logLevel: 'silent',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
})

try {
  const { SkuMatrix, choiceStep } = (await server.ssrLoadModule('/src/components/m-buy/goods/skuMatrix.ts')) as unknown as MatrixModule
  const specs: unknown[] = []
  for (let a = 0; a < AXIS; a++) {
    for (let b = 0; b < AXIS; b++) {
      for (let c = 0; c < AXIS; c++) {
        specs.push({
          skuId: `sku-${a}-${b}-${c}`,
          quantity: 10,
          specValues: [
            { specName: '颜色', specValue: `色${a}` },
            { specName: '尺码', specValue: `码${b}` },
            { specName: '规格型号', specValue: `型${c}` },
            { specName: 'images', specValue: `p${a}.png` },
          ],
        })
      }
    }
  }
  const text = JSON.stringify(specs)

  const build: number[] = []
  const grey: number[] = []
  let chips = 0
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now()
    const matrix = SkuMatrix.fromGoodsSpec(text)
    build.push(performance.now() - t)
    t = performance.now()
    const step = choiceStep(matrix, ['色0', '码0', '型0'], 1, '码3', { id: 'sku-0-0-0' })
    const availability = matrix.availability(step.choice)
    grey.push(performance.now() - t)
    chips = availability.flat().length
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!
  console.log(`\nSKU matrix, 3 axes × ${AXIS} values = ${AXIS ** 3} SKUs (median of ${RUNS} runs):`)
  console.log(`  matrix build from the JSON text   ${median(build).toFixed(2)} ms`)
  console.log(`  one tap, then all ${chips} chips greyed ${median(grey).toFixed(2)} ms`)
} finally {
  await server.close()
}
