// Matching a choice on the goods detail: builds the index of a goods with 5 option groups
// of 6 values (7 776 combinations) and answers 10 000 choices, printing the build time and
// the cost of one choice. A scan that sorts every combination per choice is timed beside it.
import { performance } from 'node:perf_hooks'
import { buildSpecIndex, getSpecsGroupIndex, resolveSelection, specIndexOf, specKey, valIds } from '../src/myComponents/details/specIndex.ts'
import type { SpecCombination, SpecGroup } from '../src/myComponents/details/specRecords.ts'

const GROUPS = 5
const VALUES = 6
const CHOICES = 10_000
const SCAN_CHOICES = 200
const BUDGET_MS = 1

const specs: SpecGroup[] = Array.from({ length: GROUPS }, (_, g) => ({
  id: g + 1,
  title: `规格${g + 1}`,
  spec: Array.from({ length: VALUES }, (_, v) => ({ id: 1000 + g * 100 + v, title: `值${v + 1}` })),
}))

const combinations: SpecCombination[] = []
function fill(group: number, picked: number[]): void {
  if (group === GROUPS) {
    // values listed in a shuffled order, as servers send them
    const val = picked.map((v, g) => specs[g].spec[v].id).sort(() => Math.random() - 0.5)
    combinations.push({ id: combinations.length + 1, val, price: '10.00', half_price: '0.00', inventory: 5, integral: 0 })
    return
  }
  for (let v = 0; v < VALUES; v += 1) fill(group + 1, [...picked, v])
}
fill(0, [])

let seed = 7
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
const choices = Array.from({ length: CHOICES }, () => specs.map(() => Math.floor(random() * VALUES)))
const idsOf = (choice: number[]) => choice.map((v, g) => specs[g].spec[v].id)

const t0 = performance.now()
buildSpecIndex(combinations)
const buildMs = performance.now() - t0
specIndexOf(combinations) // the block's cached index, built once per goods

let misses = 0
const t1 = performance.now()
for (const choice of choices) if (getSpecsGroupIndex(idsOf(choice), combinations) < 0) misses += 1
const matchMs = performance.now() - t1

const t2 = performance.now()
for (const choice of choices) resolveSelection(specs, combinations, choice.map((index) => ({ index })))
const tapMs = performance.now() - t2

// the naive way: sort and compare every combination for each choice
const t3 = performance.now()
for (const choice of choices.slice(0, SCAN_CHOICES)) {
  const key = specKey(idsOf(choice))
  combinations.findIndex((c) => specKey(valIds(c.val)) === key)
}
const scanMs = performance.now() - t3

const perChoice = matchMs / CHOICES
const perTap = tapMs / CHOICES
const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`
console.log(`goods: ${GROUPS} groups × ${VALUES} values = ${combinations.length} combinations`)
console.log(`index build: ${buildMs.toFixed(2)} ms (once per goods)`)
console.log(`match: ${CHOICES} choices in ${matchMs.toFixed(2)} ms, ${us(perChoice)} per choice${misses ? `, ${misses} unmatched` : ''}`)
console.log(`tap (choice + texts + match): ${us(perTap)} per choice`)
console.log(`scan without index: ${us(scanMs / SCAN_CHOICES)} per choice (${SCAN_CHOICES} choices)`)
const within = perChoice < BUDGET_MS && perTap < BUDGET_MS && misses === 0
console.log(within ? `within budget (< ${BUDGET_MS} ms per choice)` : 'OVER BUDGET')
if (!within) process.exitCode = 1
