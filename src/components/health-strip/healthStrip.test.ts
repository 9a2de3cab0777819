/*
 * Checks which warnings healthLines gives for a state, in which order, and how elapsedText words a
 * duration. Each case changes a few fields of a state without faults, and every resulting line is
 * flattened to "kind:text:action" so that a whole strip compares as a list of texts.
 */
import { describe, it, expect } from 'vitest'
import { FIRST_CONNECT_GRACE_MS, elapsedText, healthLines, type HealthInput } from './healthStrip'

/**
 * The current time is an input, so a fixed number keeps the elapsed texts exact without fake
 * timers.
 */
const NOW = 1_000_000
const well: HealthInput = { channelDownSince: null, channelEverOpen: true, soundBlocked: false, autoPrint: false, printerConnected: false, now: NOW }

describe('the health strip', () => {
  // The grace period applies only until the channel has been open once: 4999 ms gives no line,
  // 5000 ms gives one.
  it.each([
    ['all is well: nothing', {}, []],
    ['auto-print off, no printer: nothing', { autoPrint: false, printerConnected: false }, []],
    ['auto-print on with a printer: nothing', { autoPrint: true, printerConnected: true }, []],
    ['the channel dropped 12 s ago', { channelDownSince: NOW - 12000 }, ['channel:提醒连接已断开，正在重连…（12秒）:立即重连']],
    ['the first connection is still on its way', { channelEverOpen: false, channelDownSince: NOW - FIRST_CONNECT_GRACE_MS + 1 }, []],
    ['the first connection never came', { channelEverOpen: false, channelDownSince: NOW - FIRST_CONNECT_GRACE_MS }, ['channel:提醒连接已断开，正在重连…（5秒）:立即重连']],
    ['sound locked', { soundBlocked: true }, ['sound:点击开启声音提醒:开启']],
    ['auto-print on without a printer', { autoPrint: true, printerConnected: false }, ['printer:打印机未连接:去连接']],
    ['two receipts given up on', { printFailed: 2 }, ['print:2张小票未能打印:补打']],
    ['no receipt given up on', { printFailed: 0 }, []],
    [
      'everything at once, one line each',
      { channelDownSince: NOW - 90000, soundBlocked: true, autoPrint: true },
      ['channel:提醒连接已断开，正在重连…（1分钟）:立即重连', 'sound:点击开启声音提醒:开启', 'printer:打印机未连接:去连接'],
    ],
  ])('%s', (_case, change, lines) => {
    expect(healthLines({ ...well, ...change }).map((l) => `${l.kind}:${l.text}:${l.action}`)).toEqual(lines)
  })

  // Parts are rounded down: 59999 ms is still 59 seconds, and 3900000 ms is 65 minutes, hence 1
  // hour 5. A negative time, as after a clock change, counts as 0.
  it.each([
    [0, '0秒'],
    [59999, '59秒'],
    [60000, '1分钟'],
    [3600000 + 5 * 60000, '1小时5分钟'],
    [-5, '0秒'],
  ])('elapsedText(%i) = %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text)
  })
})
