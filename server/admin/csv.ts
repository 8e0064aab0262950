// CSV for spreadsheets: every cell quoted, and a cell a spreadsheet would read as a formula
// (= + - @, a tab or a return first) starts with an apostrophe, so an order's text never runs.

const FORMULA_START = /^[=+\-@\t\r]/

export function csvCell(value: string | number): string {
  const text = String(value)
  const safe = FORMULA_START.test(text) ? `'${text}` : text
  return `"${safe.replace(/"/g, '""')}"`
}

/** The file: a byte-order mark (so spreadsheets read UTF-8), the header, the rows, CRLF line ends. */
export function csvFile(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  return `\uFEFF${[header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`
}
