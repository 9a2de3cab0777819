/*
 * Checks that loadScreen answers both for a route with its own screen file and for one without.
 */
import { describe, it, expect } from 'vitest'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { pages } from '@/pages'
import { loadScreen } from './screenTable'

describe('the screen table', () => {
  it('gives a route without a screen file the placeholder, marked as such', async () => {
    const missing = pages.find((p) => !existsSync(path.resolve('src', p.route + '.vue')))
    // Once no registry page lacks a file, the made-up route keeps the placeholder case covered.
    const route = missing?.route ?? 'pages/none/index'
    const mod = await loadScreen(route)
    expect(mod.placeholder).toBe(true)
    expect(mod.default).toBeTruthy()
  })

  it('gives a route with a screen file its own screen', async () => {
    const mod = await loadScreen('pages/other/richtext/index')
    expect(mod.placeholder).toBeFalsy()
    expect((mod.default as { __name?: string }).__name).toBe('index')
  })
})
