// npm run bench [name...]: runs every bench/*.bench.ts (or the named ones), prints one table
// with a verdict per aim, and exits 1 when a row misses its aim or a bench fails.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { printTable, verdict, type Bench, type Row } from './lib.js'

const dir = path.dirname(fileURLToPath(import.meta.url))
const wanted = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort()

const rows: Row[] = []
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: Bench }
  console.error(`running ${mod.default.name} ...`)
  try {
    rows.push(...(await mod.default.run()))
  } catch (err) {
    rows.push({ bench: mod.default.name, figure: 'error', value: String((err as Error).message ?? err) })
  }
}
printTable(rows)
// a missed aim fails the run, so a script or CI sees it; the table above still shows every row
const missed = rows.filter((r) => verdict(r) === 'MISS')
if (missed.length) {
  console.log(`\n${missed.length} row(s) MISS their aim:`)
  for (const r of missed) console.log(`  MISS  ${r.bench}: ${r.figure} = ${r.ratio ?? r.value} (aim ${r.aim ?? 'a figure'})`)
  process.exit(1)
}
console.log('\nEvery row with an aim meets it.')
process.exit(0)
