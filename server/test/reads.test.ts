// Which operations run as reads (no transaction, held reads may answer, a write is a fault).
import { describe, expect, it } from 'vitest'
import { operations } from '../routes/index.js'

// reads by name that change something, so they keep their transaction
const WRITING_READS: Record<string, string> = {
  '/api/store.base/getMessageToken': 'issues a chat token',
  '/api/store.message/getOrder': 'marks the conversation read',
  '/api/store.message/getSystemMessage': 'marks the message read',
  '/api/store.order/getWriteOff': 'writes the voucher off when an order id comes with it',
}

const named = (url: string) => /\/(get|search|myPoster|sendSmsHistory|buyShortPackHistory|extendConsume)[^/]*$/.test(url)

describe('operation registration', () => {
  const urls = Object.keys(operations)

  it.each(urls.filter((u) => named(u) && !WRITING_READS[u]))('%s runs as a read', (url) => {
    expect(operations[url].read).toBe(true)
  })

  it.each(Object.keys(WRITING_READS))('%s keeps its transaction', (url) => {
    expect(operations[url].read).toBeFalsy()
  })

  it('runs no operation that is not read by name as a read', () => {
    expect(urls.filter((u) => operations[u].read && !named(u))).toEqual([])
  })
})
