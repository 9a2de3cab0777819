// The platform's tables kept in the repository as test fixtures (src/test/fixtures/*.tsv):
// the endpoint catalogue and the screen registry, one row a line, fields split by tabs.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The rows of a fixture table, its header line left out, every field trimmed. */
export function fixtureTable(name: 'endpoints' | 'routes'): string[][] {
  const file = fileURLToPath(new URL(`./fixtures/${name}.tsv`, import.meta.url))
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t').map((s) => s.trim()))
}
