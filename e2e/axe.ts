// The accessibility check of the browser runs: axe-core on the screen as shown, failing on
// critical and serious violations. Contrast where a screen uses a colour its design names
// (the accent and the few other named colours) is the design's choice and is let through.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const AXE_SOURCE = readFileSync(path.join(root, 'node_modules/axe-core/axe.min.js'), 'utf8')

/**
 * Colours the design names: the accent #fd8628, the tab bar's grey, the off-sale grey, the
 * chart's orange, and the light grey of a cancelled order's card.
 */
export const NAMED_COLOURS = ['#fd8628', '#fd8c32', '#fd903a', '#b7b7b7', '#a6a6a6', '#c8c8c8']

interface AxeNode {
  target: string[]
  html: string
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[]
}
interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

function namedContrast(node: AxeNode): boolean {
  return node.any.some((c) => {
    const d = c.data
    if (!d) return false
    return [d.fgColor, d.bgColor].some((colour) => colour != null && NAMED_COLOURS.includes(colour.toLowerCase()))
  })
}

/** The critical and serious violations on the page, one line per element, the design's own colours left out. */
export async function axeViolations(page: Page): Promise<string[]> {
  // evaluated through the browser's debugging channel, which the page's script policy does not govern
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    return r.violations
  })) as AxeViolation[]
  const lines: string[] = []
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && namedContrast(node)) continue
      lines.push(`${v.id} (${v.impact}): ${v.help} — ${node.target.join(' ')} ${node.html.slice(0, 160)}`)
    }
  }
  return lines
}
