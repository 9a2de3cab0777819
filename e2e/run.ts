// Runs the browser tests. In CI a missing Chromium fails the run; elsewhere it skips them.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium'

const chromium = findChromium()
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error('No Chromium found (set CHROMIUM_PATH or install Debian chromium): browser tests are required in CI.')
    process.exit(1)
  }
  console.warn('No Chromium found: browser tests skipped. Install chromium or set CHROMIUM_PATH.')
  process.exit(0)
}
console.log(`Browser tests with ${chromium}`)
const result = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env,
})
process.exit(result.status ?? 1)
