// npm run bench [name...]: runs every bench/*.bench.ts (or the named ones) and prints one table.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { printTable, type Bench, type Row } from './lib.js'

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
process.exit(0)
