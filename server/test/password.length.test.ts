// A new password has at least 6 characters once the spaces around it are set aside, and login
// takes it back the same way, with or without those spaces.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { createAccount } from '../db/accounts.js'
import { sendCode } from '../db/sms.js'

const EDIT = '/api/store.setup/editPass'
const LOGIN = '/api/store.login/loginDo'

let s: TestServer
beforeAll(async () => {
  s = await build({ seed: false })
})
afterAll(() => s.close())

let n = 0
/**
 * Each call makes a new shop and a new phone, 13711110001 and so on, because a row may change the
 * password and the rows must not affect each other. The code is dated two minutes back and must
 * still be accepted.
 */
async function account() {
  const phone = `1371111${String(++n).padStart(4, '0')}`
  const storeId = Number(s.app.db.prepare('INSERT INTO stores (nickname) VALUES (?)').run('改密店' + n).lastInsertRowid)
  createAccount(s.app.db, storeId, phone, 'old-pass')
  const token = (await call(s.app, LOGIN, { phone, password: 'old-pass' })).data.token as string
  const sent = sendCode(s.app.db, phone, '4', Math.floor(Date.now() / 1000) - 120)
  if (!sent.ok) throw new Error('code not sent')
  return { phone, token, code: sent.code }
}
const loginOk = async (phone: string, password: string) => (await call(s.app, LOGIN, { phone, password })).code === 10000

describe('new password length', () => {
  // The full-width space is one that trim removes as well, so that row counts 5. Spaces inside do
  // count: ab, two spaces and cd make 6.
  it.each([
    ['5 characters', '12345', false],
    ['6 characters', '123456', true],
    ['5 characters and a space', '12345 ', false],
    ['5 characters inside spaces', '  12345 ', false],
    ['5 characters after a full-width space', '\u300012345', false],
    ['6 characters inside spaces', ' 123456 ', true],
    ['6 characters with a gap inside', 'ab  cd', true],
    ['6 spaces', '      ', false],
  ])('%s (%j) is taken: %s', async (_what, password, ok) => {
    const a = await account()
    const r = await call(s.app, EDIT, { token: a.token, phone: a.phone, code: a.code, password })
    if (!ok) {
      expect(r).toMatchObject({ code: 10005, msg: '新密码至少6位' })
      // A refused change must leave the old password working.
      expect(await loginOk(a.phone, 'old-pass')).toBe(true)
      return
    }
    expect(r.code, r.msg).toBe(10000)
    const kept = password.trim()
    expect(await loginOk(a.phone, 'old-pass')).toBe(false)
    // Both the bare password and one with spaces around it must log in, whichever way it was set.
    for (const typed of [kept, ` ${kept}  `]) expect(await loginOk(a.phone, typed), typed).toBe(true)
    // The first five characters alone must fail, so the password was not cut short when kept.
    expect(await loginOk(a.phone, kept.slice(0, 5))).toBe(false)
  })
})
