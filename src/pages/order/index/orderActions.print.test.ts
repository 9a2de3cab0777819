import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createMemoryStore, setKeyValueStore } from '@/platform/storage'
import { fake } from '@/test/apiMock'

const h = vi.hoisted(() => ({ printOk: true, autoPrinted: [] as unknown[] }))
vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/navigation', () => ({ open: vi.fn() }))
vi.mock('@/comom/print/autoPrint', async (original) => ({
  ...(await original<typeof import('@/comom/print/autoPrint')>()),
  autoPrintOrder: (o: unknown) => h.autoPrinted.push(o),
}))

const { printOrder, stateBtn } = await import('./orderActions')
const { printedMemory } = await import('@/comom/print/printedMemory')
const { setPrinterPort } = await import('@/comom/print/autoPrint')

beforeEach(() => {
  setKeyValueStore(createMemoryStore())
  printedMemory.reload()
  fake.api.reset()
  h.autoPrinted.length = 0
  setPrinterPort({ isOpenBle: true, printBluetooth: () => Promise.resolve(h.printOk) })
})

describe('printing from the order tab', () => {
  it.each([
    ['printed whole: marked printed', true, true],
    ['the print failed: stays unprinted', false, false],
  ])('"打印": %s', async (_case, ok, marked) => {
    h.printOk = ok
    printOrder({ id: 31 } as never)
    await vi.waitFor(() => expect(printedMemory.isPrinted(31)).toBe(marked))
    await new Promise((r) => setTimeout(r, 0))
    expect(printedMemory.isPrinted(31)).toBe(marked)
  })

  it('a second tap while the receipt is on its way prints nothing more', async () => {
    let finish = (_ok: boolean) => {}
    const printBluetooth = vi.fn(() => new Promise<boolean>((r) => (finish = r)))
    setPrinterPort({ isOpenBle: true, printBluetooth })
    printOrder({ id: 34 } as never)
    printOrder({ id: 34 } as never)
    expect(printBluetooth).toHaveBeenCalledTimes(1)
    finish(true)
    // the order's second ticket follows the first; the second tap added none
    await vi.waitFor(() => expect(printBluetooth).toHaveBeenCalledTimes(2))
    finish(true)
    await vi.waitFor(() => expect(printedMemory.isPrinted(34)).toBe(true))
    expect(printBluetooth).toHaveBeenCalledTimes(2)
  })

  it('"接单" hands the accepted order to automatic printing, once it went through', () => {
    fake.api.answers.postOrderReceive = 'hold'
    const done = vi.fn()
    stateBtn('receve', { id: 32 } as never, done)
    expect(h.autoPrinted).toEqual([])
    fake.api.last('postOrderReceive')!.ok()
    expect(h.autoPrinted).toEqual([{ id: 32 }])
    expect(done).toHaveBeenCalledTimes(1)
    // other actions print nothing
    stateBtn('mealout', { id: 33 } as never, done)
    expect(h.autoPrinted).toHaveLength(1)
  })
})
