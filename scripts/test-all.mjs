// Every suite: lint, type check, unit and integration, browser. The independent suites run in
// parallel; each one's output is printed whole, in that order, and any failure fails the run.
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync } from 'node:fs'
import { ensureChromium } from './chromium.mjs'

mkdirSync('test-results', { recursive: true })
const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium, FORCE_COLOR: '0' }

function run(name, command, args) {
  return new Promise((resolve) => {
    const started = Date.now()
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('close', (code) => resolve({ name, code, output, seconds: (Date.now() - started) / 1000 }))
  })
}

const suites = await Promise.all([
  run('lint', 'npm', ['run', '--silent', 'lint']),
  run('typecheck', 'npm', ['run', '--silent', 'typecheck']),
  run('unit', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=test-results/unit.json',
  ]),
  run('browser', 'node', ['scripts/e2e.mjs']),
])

let passed = 0
let failed = 0
for (const suite of suites) {
  console.log(`\n===== ${suite.name} (${suite.seconds.toFixed(1)} s, exit ${suite.code}) =====`)
  console.log(suite.output.trimEnd())
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null
}
const unit = readJson('test-results/unit.json')
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
}
const browser = readJson('test-results/e2e.json')
if (browser) {
  passed += browser.stats.expected + (browser.stats.flaky ?? 0)
  failed += browser.stats.unexpected
}

console.log('\n===== summary =====')
for (const suite of suites) console.log(`${suite.code === 0 ? 'ok  ' : 'FAIL'} ${suite.name}`)
const suitesFailed = suites.filter((s) => s.code !== 0).length
console.log(`${passed} passed, ${failed + (failed === 0 ? suitesFailed : 0)} failed`)
process.exit(suitesFailed === 0 ? 0 : 1)
