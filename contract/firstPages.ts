// Queries both sides must write alike: the shop server answers them into the page it hands out,
// and the client takes that answer only for the very same query. No schema here: the client
// bundle imports this file itself.

/** The first page of a category's goods as the search results ask for it: unsorted, no keyword. */
export function firstSearchQuery(category: string) {
  return { sorts: { type: '' as const, arrows: '' as const }, keyword: '', category, page: 1, pagesize: 10 }
}

/** Whether two queries are the same, whatever the order of their fields. */
export function sameQuery(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b)
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    return `{${Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`)
      .join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}
