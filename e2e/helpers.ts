// What the browser runs share beyond the fixtures: the customer-and-rider console's verbs,
// platform operations with the page's own session, and the toast on screen.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

export type Json = Record<string, any>

/** A verb of the customer-and-rider console; fails the test when the console refuses it. */
export async function consoleVerb(baseURL: string, verb: string, body: Json = {}): Promise<Json> {
  const res = await fetch(`${baseURL}/console/api/${verb}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as Json
  expect(json.ok, `console ${verb}: ${JSON.stringify(json)}`).toBe(true)
  return json
}

/** A read of the customer-and-rider console (status, a conversation ...). */
export async function consoleRead(baseURL: string, path: string): Promise<Json> {
  const res = await fetch(`${baseURL}/console/api/${path}`)
  const json = (await res.json()) as Json
  expect(json.ok, `console ${path}: ${JSON.stringify(json)}`).toBe(true)
  return json
}

/** A platform operation with the page's own session, as the app sends it. */
export async function platform(page: Page, apiPath: string, body: Json = {}): Promise<Json> {
  return page.evaluate(
    async ({ apiPath, body }) => {
      const token = localStorage.getItem('TOKEN')
      const res = await fetch(apiPath, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, ...body }) })
      return res.json()
    },
    { apiPath, body },
  )
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
