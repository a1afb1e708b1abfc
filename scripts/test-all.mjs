// npm test: every check and suite in one run, ending with one "N passed, N failed" line over all of them.
// Lint, the formatter's check and the unused-code check (both run with lint) and the type check count as one check each; Vitest and Playwright
// count their test cases; the engines suite (the main journey in WebKit and Firefox) counts its steps.
//   npm test [-- lint|types|unit|e2e|engines ...]   (lint runs ESLint, Prettier's check and knip)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const only = process.argv.slice(2)
/**
 * With no arguments every check runs; otherwise only the named ones do, as in `unit e2e`. A
 * misspelt name selects nothing and ends in exit code 1, because no test passed.
 */
const want = (name) => !only.length || only.includes(name)
const tmp = mkdtempSync(join(tmpdir(), 'tovrelle-test-'))
const results = []

/**
 * Blocks until the command ends, so the suites run one after another and their output doesn't mix.
 * The status is null when the command could not start or was killed by a signal; that is returned
 * as 1.
 */
function run(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}: ${cmd} ${args.join(' ')}`)
  const started = Date.now()
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  console.log(`◀ ${name}: exit ${r.status} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return r.status ?? 1
}

/**
 * A missing or unparsable report gives undefined instead of throwing, so the callers fall back to
 * zero counts and let the exit code decide.
 */
function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined
  } catch {
    return undefined
  }
}

if (want('lint')) {
  const code = run('lint', 'npx', ['eslint', '.', '--max-warnings', '0'])
  results.push({ name: 'lint', passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 })
  // The formatter's layout (.prettierrc.json): a file written another way fails; `npm run format` writes it.
  const format = run('format', 'npx', ['--no', '--', 'prettier', '--check', '.', '--log-level=warn'])
  results.push({ name: 'format', passed: format === 0 ? 1 : 0, failed: format === 0 ? 0 : 1 })
  // Unused files, dependencies and exports (knip.jsonc), with the lint step: a name left exported for nobody fails.
  // Never fetched on the fly: an install from before the check came has no knip, and `npm ci` brings it.
  if (!existsSync('node_modules/knip/package.json')) console.log('\n▶ unused: knip is not installed here: run npm ci')
  const unused = existsSync('node_modules/knip/package.json')
    ? run('unused', 'npx', ['--no', '--', 'knip', '--no-progress'])
    : 1
  results.push({ name: 'unused', passed: unused === 0 ? 1 : 0, failed: unused === 0 ? 0 : 1 })
}

if (want('types')) {
  const code = run('types', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
  results.push({ name: 'types', passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 })
}

if (want('unit')) {
  const out = join(tmp, 'vitest.json')
  const code = run('unit', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ])
  const report = readJson(out)
  const passed = report?.numPassedTests ?? 0
  let failed = report?.numFailedTests ?? 0
  if (code !== 0 && failed === 0) failed = 1
  results.push({ name: 'unit', passed, failed, skipped: report?.numPendingTests ?? 0 })
}

if (want('e2e')) {
  const out = join(tmp, 'playwright.json')
  const code = run('e2e', 'npx', ['playwright', 'test'], { PW_JSON: out })
  const stats = readJson(out)?.stats
  // Flaky tests failed at first but passed on a retry, so they count as passed.
  const passed = (stats?.expected ?? 0) + (stats?.flaky ?? 0)
  let failed = stats?.unexpected ?? 0
  if (code !== 0 && failed === 0) failed = 1
  results.push({ name: 'e2e', passed, failed, skipped: stats?.skipped ?? 0 })
}

if (want('engines')) {
  const out = join(tmp, 'engines.json')
  const code = run('engines', 'npx', ['tsx', 'scripts/engines/run.ts'], { ENGINES_JSON: out })
  const report = readJson(out)
  const passed = report?.passed ?? 0
  let failed = report?.failed ?? 0
  if (code !== 0 && failed === 0) failed = 1
  results.push({ name: 'engines', passed, failed, skipped: report?.skipped ?? 0 })
}

console.log('\nSummary')
for (const r of results)
  console.log(
    `  ${r.name.padEnd(6)} ${r.passed} passed, ${r.failed} failed${r.skipped ? `, ${r.skipped} skipped` : ''}`,
  )
const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
const skipped = results.reduce((n, r) => n + (r.skipped ?? 0), 0)
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed === 0 && passed > 0 ? 0 : 1)
