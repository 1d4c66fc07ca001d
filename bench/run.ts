// Prints how long the search's title highlighting takes; asserts nothing.
import { performance } from 'node:perf_hooks'
import { highlightText } from '../src/widgets/highlight'

const words = ['二次函数', '图像', '性质', '一元二次方程', 'Sin & Cos', '<三角形>', '(x+1)^2', '概率', '数列', '向量']

function title(i: number): string {
  const parts = Array.from({ length: 4 + (i % 5) }, (_, k) => words[(i * 7 + k * 3) % words.length])
  return `第${i}讲 ${parts.join('的')}`
}

const titles = Array.from({ length: 1000 }, (_, i) => title(i))
const terms = ['二次函数', '函数', '图像', '方程', '(x+1)^2']
const keyword = '函数'

// The markup's total length is kept and printed so the work cannot be optimised away.
let markupLength = 0

function run(): number {
  const start = performance.now()
  markupLength = 0
  for (const text of titles) markupLength += highlightText(text, terms, keyword).length
  return performance.now() - start
}

for (let i = 0; i < 5; i++) run() // warm-up
const rounds = Array.from({ length: 20 }, run).sort((a, b) => a - b)
const median = rounds[Math.floor(rounds.length / 2)]
console.log(`highlightText, 1000 titles, ${terms.length} terms + keyword:`)
console.log(`  median ${median.toFixed(2)} ms, best ${rounds[0].toFixed(2)} ms, worst ${rounds.at(-1)!.toFixed(2)} ms (${rounds.length} rounds)`)
console.log(`  ${((median * 1000) / titles.length).toFixed(1)} µs per title`)
console.log(`  ${markupLength} characters of markup per round`)

// Browser figures: the explorer feed's data use (builds the app and starts the local service).
await import('./explorerData')
