/*
 * Runs permissionText over the four permission answers and null, comparing the whole returned
 * object each time. Both 'default' and null read "未开启", but only 'default' sets ask, so the button
 * waits until the answer is known.
 */
import { describe, it, expect } from 'vitest'
import { permissionText } from './notifyPermission'

describe('the notification panel', () => {
  it.each([
    ['not asked yet: the button', 'default', { state: '未开启', ask: true }],
    ['granted', 'granted', { state: '已开启', ask: false }],
    ['refused: the way to the system settings', 'denied', { state: '已被拒绝，请在系统设置中允许本应用的通知', ask: false }],
    ['no notifications here', 'unsupported', { state: '此浏览器不支持系统通知', ask: false }],
    ['still reading the answer: no button yet', null, { state: '未开启', ask: false }],
  ] as const)('%s', (_case, permission, shown) => {
    expect(permissionText(permission)).toEqual(shown)
  })
})
