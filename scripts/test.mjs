#!/usr/bin/env node
// The whole test command: lint, type check, build, then every vitest project (unit,
// component, server, browser). Ends with one line that sums every test.
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const bin = (name) => join(root, 'node_modules', '.bin', name)
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }
/**
 * Arguments after the script name reach vitest alone, so a file filter narrows the tests while
 * lint, type checks and build still cover the whole project.
 */
const only = process.argv.slice(2)

function step(title, command, args) {
  process.stdout.write(`\n== ${title}\n`)
  const run = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' })
  // The status is null when the command was killed by a signal or could not start, which counts as
  // a failure here and exits with 1.
  if (run.status !== 0) {
    process.stdout.write(`\n${title} failed.\n0 passed, 1 failed\n`)
    process.exit(run.status ?? 1)
  }
}

step('browser', 'bash', [join(root, 'scripts', 'ensure-browser.sh')])
step('postgresql', 'bash', [join(root, 'scripts', 'ensure-postgres.sh')])
step('lint', bin('eslint'), ['--max-warnings=0', '.'])
step('type check (client)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
step('type check (server)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.server.json'])
step('build', bin('vite'), ['build', '--logLevel', 'warn'])

const outDir = join(root, '.vitest')
// Removing the old results first means a vitest run that dies before writing its report leaves no
// file to read, so the catch below reports a failure instead of an earlier run's totals.
rmSync(outDir, { recursive: true, force: true })
mkdirSync(outDir, { recursive: true })
const report = join(outDir, 'results.json')
process.stdout.write('\n== tests\n')
const tests = spawnSync(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...only],
  { cwd: root, env: { ...env, E2E_PREBUILT: '1' }, stdio: 'inherit' },
)

let passed = 0
let failed = 0
let skipped = 0
try {
  const result = JSON.parse(readFileSync(report, 'utf8'))
  passed = result.numPassedTests
  failed = result.numFailedTests
  skipped = result.numPendingTests + (result.numTodoTests ?? 0)
  // a suite that failed to load counts as a failure even though it ran no test
  failed += result.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length
} catch {
  // Keeps a failure count already read, and otherwise makes it 1.
  failed = Math.max(failed, 1)
}
/**
 * Three conditions must hold together: with 12 passed and 0 failed, a non-zero vitest exit still
 * fails the command, and so does a filter that matches no test, since passed stays 0.
 */
const ok = tests.status === 0 && failed === 0 && passed > 0
process.stdout.write(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`)
process.exit(ok ? 0 : 1)
