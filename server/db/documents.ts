// Rich-text documents (agreements and rules), addressed by number.
import type { Db } from './index.js'
import { sql } from './index.js'
import type { RichDocument } from '../../protocol/records.js'

/** Kind of the document shown when the app sends no id (the login screen's agreement link). */
export const DEFAULT_KIND = 'agreement'

export function putDocument(db: Db, id: number, name: string, content: string, kind = 'rule'): void {
  sql(db, 'INSERT INTO documents (id, name, content, kind) VALUES (?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET name = excluded.name, content = excluded.content, kind = excluded.kind').run(
    id,
    name,
    content,
    kind,
  )
}

export function getDocument(db: Db, id?: number): RichDocument | null {
  const row =
    id === undefined
      ? sql(db, 'SELECT name, content FROM documents WHERE kind = ? ORDER BY id LIMIT 1').get(DEFAULT_KIND)
      : sql(db, 'SELECT name, content FROM documents WHERE id = ?').get(id)
  return (row as RichDocument | undefined) ?? null
}
