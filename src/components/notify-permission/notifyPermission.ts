// What the notification panel says for each answer the phone has given.
import type { NotifyPermission } from '@/platform/notify'

export const NOTIFY_WHY = '应用不在前台或锁屏时，新订单、取消和退款申请、催单也会以系统通知提醒（带声音和振动），点按通知直接打开对应的订单列表。'

export function permissionText(p: NotifyPermission | null): { state: string; ask: boolean } {
  if (p === 'granted') return { state: '已开启', ask: false }
  if (p === 'denied') return { state: '已被拒绝，请在系统设置中允许本应用的通知', ask: false }
  if (p === 'unsupported') return { state: '此浏览器不支持系统通知', ask: false }
  return { state: '未开启', ask: p === 'default' }
}
