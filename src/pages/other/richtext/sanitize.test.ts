// The sanitiser itself runs in the browser run (e2e/settings.e2e.ts), against Chromium's own
// parser: the test DOM here does not parse markup the way a browser does.
import { describe, it, expect } from 'vitest'
import { defuseHandlers } from './sanitize'

describe('event attributes are renamed before parsing', () => {
  it.each([
    ['<img src="x" onerror="a()">', '<img src="x" data-x-onerror="a()">'],
    ['<b onclick=1 onmouseover=2>', '<b data-x-onclick=1 data-x-onmouseover=2>'],
    ['<img/src="/x.png"/onload="a()">', '<img/src="/x.png"/data-x-onload="a()">'],
    ['<DIV ONCLICK="a()">', '<DIV data-x-ONCLICK="a()">'],
    ['<p>turn on = off</p> once = twice', '<p>turn on = off</p> once = twice'],
    ['<a href="/on=1">x</a>', '<a href="/on=1">x</a>'],
  ])('%s', (html, defused) => {
    expect(defuseHandlers(html)).toBe(defused)
  })
})
