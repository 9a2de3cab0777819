// Platform settings kept in the database (newest app version and its package address).
import type { Db } from './index.js'
import { sql } from './index.js'
import type { AppInfo } from '../../protocol/records.js'

/**
 * Undefined means that no row has the key; a stored empty string comes back as is.
 */
export function getSetting(db: Db, key: string): string | undefined {
  return (sql(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

/**
 * Writes the key whether or not it exists: on a conflict the old value is replaced, so no key gets
 * a second row.
 */
export function setSetting(db: Db, key: string, value: string): void {
  sql(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

/**
 * `??` falls back only when a row is absent, so an empty stored version is returned unchanged.
 */
export function appInfo(db: Db): AppInfo {
  return { version: getSetting(db, 'app_version') ?? '1.0.0', apk_url: getSetting(db, 'apk_url') ?? '' }
}
