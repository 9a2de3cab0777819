// The rules refuse without knowing HTTP; the HTTP layer gives the refusal its envelope.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { Code } from '../../protocol/codes.js'
import { refusalEnvelope } from '../http/errors.js'
import { refuse, Refusal } from '../domain/refusal.js'

const dbDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'db')

describe('domain refusal', () => {
  it('is thrown by refuse with its message and the business kind', () => {
    // Kept outside the try so that both the class and the fields can be checked. If refuse
    // returned instead of throwing, err would stay undefined and the first check would fail.
    let err: unknown
    try {
      refuse('订单已接单')
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(Refusal)
    expect(err).toMatchObject({ message: '订单已接单', kind: 'business' })
  })

  it('becomes the business envelope', () => {
    expect(refusalEnvelope(new Refusal('订单已接单'))).toEqual({ code: Code.BUSINESS, msg: '订单已接单', data: [] })
  })

  it('keeps the db layer free of the HTTP layer and the channel', () => {
    const files = readdirSync(dbDir).filter((f) => f.endsWith('.ts'))
    // Guards the scan itself: with a wrong folder or filter the list would be empty and the check
    // below would pass without reading anything.
    expect(files.length).toBeGreaterThan(10)
    // Searches the source text for imports, so a type-only import counts as well.
    const offending = files.filter((f) => /from '\.\.\/(http|channel)\//.test(readFileSync(path.join(dbDir, f), 'utf8')))
    expect(offending).toEqual([])
  })
})
