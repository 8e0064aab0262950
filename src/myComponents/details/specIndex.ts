// Matching a choice of option values to one sellable combination. The combinations of a goods
// are indexed once (sorted value ids → first combination in list order), so a tap costs a
// sort of a handful of ids and one map look-up, however many combinations the goods has.
import type { Id, SpecCombination, SpecGroup } from './specRecords'

const NUMERIC = /^-?\d+$/

function idText(id: unknown): string {
  return id === null || id === undefined ? '' : String(id).trim()
}

// ids compare as numbers when both are whole numbers ("9" before "10"), else as texts;
// both sides of a match are sorted alike, so any fixed order gives the same answer
function compareIds(a: string, b: string): number {
  if (NUMERIC.test(a) && NUMERIC.test(b)) return Number(a) - Number(b)
  return a < b ? -1 : a > b ? 1 : 0
}

/** The value ids of a combination: a list, or a comma-joined text. */
export function valIds(val: SpecCombination['val'] | null | undefined): string[] {
  if (Array.isArray(val)) return val.map(idText)
  if (typeof val === 'string' || typeof val === 'number') {
    return String(val)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  }
  return []
}

/** The key of a choice: its ids sorted ascending. */
export function specKey(ids: readonly unknown[]): string {
  return ids.map(idText).sort(compareIds).join('\u001f')
}

export type SpecIndex = ReadonlyMap<string, number>

/** Sorted-ids key → position of the first combination with those ids. */
export function buildSpecIndex(combinations: readonly SpecCombination[]): SpecIndex {
  const index = new Map<string, number>()
  combinations.forEach((combination, position) => {
    const key = specKey(valIds(combination?.val))
    // the earlier of two combinations with the same values wins
    if (!index.has(key)) index.set(key, position)
  })
  return index
}

const indexes = new WeakMap<readonly SpecCombination[], SpecIndex>()

/** The index of a combination list, built on first use and kept while the list lives. */
export function specIndexOf(combinations: readonly SpecCombination[]): SpecIndex {
  let index = indexes.get(combinations)
  if (!index) {
    index = buildSpecIndex(combinations)
    indexes.set(combinations, index)
  }
  return index
}

/** Position of the combination matching the chosen ids, or -1 when none does. */
export function getSpecsGroupIndex(ids: readonly Id[], combinations: readonly SpecCombination[]): number {
  return specIndexOf(combinations).get(specKey(ids)) ?? -1
}

export interface SpecEntry {
  /** Position of the chosen value in its group's `spec` list. */
  index: number
}

export interface Selection {
  specsIndexArr: SpecEntry[]
  specsText: string
  /** Position of the matched combination in the list, -1 when the goods has none that fits. */
  specsGroupIndex: number
}

const validPosition = (index: unknown, length: number): index is number =>
  typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < length

/** Value positions, one per group, that a combination is made of; null when it does not fit the groups. */
function positionsOf(specs: readonly SpecGroup[], combination: SpecCombination): number[] | null {
  const ids = new Set(valIds(combination?.val))
  if (ids.size !== specs.length) return null
  const positions: number[] = []
  for (const group of specs) {
    const values = group.spec
    const at = values.findIndex((value) => ids.has(idText(value?.id)))
    if (at < 0) return null
    positions.push(at)
  }
  return positions
}

/** The first combination that fits the groups, as value positions; null when none does. */
function firstFitting(specs: readonly SpecGroup[], combinations: readonly SpecCombination[]): number[] | null {
  for (const combination of combinations) {
    const positions = positionsOf(specs, combination)
    if (positions) return positions
  }
  return null
}

function describe(specs: readonly SpecGroup[], entries: readonly SpecEntry[]) {
  const ids: string[] = []
  const titles: string[] = []
  specs.forEach((group, g) => {
    const value: SpecGroup['spec'][number] | undefined = group.spec[entries[g].index]
    ids.push(idText(value?.id))
    titles.push(value?.title == null ? '' : String(value.title))
  })
  return { ids, titles }
}

/**
 * The selection for a choice: every group gets a value that exists (a group without an
 * entry, or a kept choice beyond its values, takes its first value), the texts of the chosen
 * values, and the matched combination. A choice the member made stays as it is even when no
 * combination carries it (then nothing matches and nothing can be bought); only a goods opened
 * for the first time, whose first values make no combination, starts on one that exists.
 */
export function resolveSelection(specs: readonly SpecGroup[], combinations: readonly SpecCombination[], current: readonly SpecEntry[]): Selection {
  // entries past the groups of this set stay, to carry a choice over to a later, larger set
  const entries: SpecEntry[] = current.map((entry) => ({ index: entry.index }))
  specs.forEach((group, g) => {
    const length = group.spec.length
    const entry = entries[g]
    if (!entry) entries[g] = { index: 0 }
    else if (!validPosition(entry.index, length)) entry.index = 0
  })

  let { ids, titles } = describe(specs, entries)
  let position = getSpecsGroupIndex(ids, combinations)
  if (position < 0 && current.length === 0) {
    const first = firstFitting(specs, combinations)
    if (first) {
      first.forEach((index, at) => (entries[at] = { index }))
      ;({ ids, titles } = describe(specs, entries))
      position = getSpecsGroupIndex(ids, combinations)
    }
  }
  return { specsIndexArr: entries, specsText: titles.join('，'), specsGroupIndex: position }
}
