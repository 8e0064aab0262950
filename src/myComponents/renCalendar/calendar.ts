// The month grid of the sign-in calendar: the weeks of one month, Sunday first, with the days
// the server marked.

export interface CalendarDay {
  /** day of the month; 0 for a blank cell before the first or after the last day */
  day: number
  marked: boolean
  today: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The marked days of a month out of the server's entries ("2026-12-05", or a day number). */
export function markedDaysOf(markDays: unknown, year: number, month: number): Set<number> {
  const days = new Set<number>()
  if (!Array.isArray(markDays)) return days
  const prefix = `${year}-${pad(month)}-`
  for (const entry of markDays) {
    if (typeof entry === 'number' && Number.isInteger(entry)) days.add(entry)
    else if (typeof entry === 'string' && entry.startsWith(prefix)) days.add(Number(entry.slice(prefix.length, prefix.length + 2)))
    else if (typeof entry === 'string' && /^\d{1,2}$/.test(entry)) days.add(Number(entry))
  }
  return days
}

/** The weeks of the month (1-12) of `today`, each seven cells. */
export function monthWeeks(today: Date, markDays: unknown): CalendarDay[][] {
  const year = today.getFullYear()
  const month = today.getMonth() + 1
  const first = new Date(year, month - 1, 1).getDay()
  const length = new Date(year, month, 0).getDate()
  const marked = markedDaysOf(markDays, year, month)
  const cells: CalendarDay[] = []
  for (let i = 0; i < first; i += 1) cells.push({ day: 0, marked: false, today: false })
  for (let day = 1; day <= length; day += 1) cells.push({ day, marked: marked.has(day), today: day === today.getDate() })
  while (cells.length % 7) cells.push({ day: 0, marked: false, today: false })
  const weeks: CalendarDay[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}
