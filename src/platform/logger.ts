// Diagnostic lines of the client: plain lines and error lines on the console, nothing else.
// This is the one place that writes to the console; tests capture the lines instead.
/* eslint-disable no-console -- the console is where diagnostic lines belong */

export type LogLevel = 'log' | 'error'

export interface LogLine {
  level: LogLevel
  text: string
}

let captured: LogLine[] | null = null

function describe(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return part.message || part.name
  if (part === undefined) return 'undefined'
  try {
    return JSON.stringify(part) ?? String(part)
  } catch {
    return String(part)
  }
}

function write(level: LogLevel, parts: unknown[]): void {
  const text = parts.map(describe).join(' ')
  if (captured) {
    captured.push({ level, text })
    return
  }
  if (level === 'error') console.error(text)
  else console.log(text)
}

export function log(...parts: unknown[]): void {
  write('log', parts)
}

export function logError(...parts: unknown[]): void {
  write('error', parts)
}

/**
 * Collect the lines instead of printing them (tests). The returned list fills as lines
 * are written; `stop()` goes back to the console.
 */
export function captureLogs(): { lines: LogLine[]; stop: () => void } {
  const lines: LogLine[] = []
  captured = lines
  return {
    lines,
    stop: () => {
      if (captured === lines) captured = null
    },
  }
}
