import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { order } from '@/state/fixtures'
import {
  ORDER_SCREENS,
  openFare,
  openForward,
  openOrderInfo,
  openPlan,
  openRecordings,
  openSaveCustomer,
  type OrderScreen,
} from './openers'

const overlays = vi.hoisted(() => {
  const made: {
    kind: string
    options: Record<string, unknown>
    present: ReturnType<typeof vi.fn>
    dismiss: ReturnType<typeof vi.fn>
  }[] = []
  const controller = (kind: string) => ({
    create: vi.fn(async (options: Record<string, unknown>) => {
      const overlay = {
        kind,
        options,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
        onDidDismiss: vi.fn(),
      }
      made.push(overlay)
      return overlay
    }),
  })
  return { made, modalController: controller('modal'), popoverController: controller('popover') }
})

vi.mock('@ionic/vue', () => ({
  modalController: overlays.modalController,
  popoverController: overlays.popoverController,
}))

const Screen = defineComponent({ render: () => null })
// Each test's stand-in screen replaces the app's own loader, which comes back after it.
const registered: [OrderScreen, (typeof ORDER_SCREENS)[OrderScreen]['load']][] = []

function register(
  name: OrderScreen,
  load: (typeof ORDER_SCREENS)[OrderScreen]['load'] = async () => ({ default: Screen }),
): void {
  registered.push([name, ORDER_SCREENS[name].load])
  ORDER_SCREENS[name].load = load
}

beforeEach(() => {
  vi.useFakeTimers()
  overlays.made.length = 0
})
afterEach(() => {
  for (const [name, load] of registered.splice(0).reverse()) ORDER_SCREENS[name].load = load
  vi.useRealTimers()
})

describe('order screen openers', () => {
  it('a popover screen is created with its inputs, not closed by a tap outside, presented 100 ms later', async () => {
    register('orderInfo')
    const card = order()
    const opening = openOrderInfo(card, 'voiceNote')
    await vi.advanceTimersByTimeAsync(99)
    const [made] = overlays.made
    expect(made.kind).toBe('popover')
    expect(made.options).toMatchObject({
      component: Screen,
      backdropDismiss: false,
      componentProps: { order: card, type: 'voiceNote' },
    })
    expect(made.present).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await opening
    expect(made.present).toHaveBeenCalledOnce()
    ;(made.options.componentProps as { close: () => void }).close()
    expect(made.dismiss).toHaveBeenCalledOnce()
  })

  it('the Forward screen is a full-screen dialog whose callbacks get its dismiss', async () => {
    register('forward')
    const card = order()
    const close = vi.fn()
    const opening = openForward(card, (dismiss) => ({ close: () => close(dismiss), closeAndPlay: dismiss }))
    await vi.advanceTimersByTimeAsync(100)
    await opening
    const [made] = overlays.made
    expect(made.kind).toBe('modal')
    const props = made.options.componentProps as {
      orderDetail: unknown
      close: () => void
      closeAndPlay: () => void
    }
    expect(props.orderDetail).toBe(card)
    props.closeAndPlay()
    expect(made.dismiss).toHaveBeenCalledOnce()
    props.close()
    expect(close).toHaveBeenCalledOnce()
  })

  it('the Fare screen gets the order id and the fare prices answer', async () => {
    register('fare')
    const fares = { status: 200, data: [{ cost: 5, name: 'Mesto' }] }
    const opening = openFare('o1', fares)
    await vi.advanceTimersByTimeAsync(100)
    await opening
    expect(overlays.made[0].options.componentProps).toMatchObject({ orderId: 'o1', fares })
  })

  // Without a running app the names come in Slovak, the catalogues' fallback.
  it.each([
    ['orderInfo', 'popover', () => openOrderInfo(order(), 'voiceNote'), 'Nahrajte hlasovú poznámku'],
    ['orderInfo', 'popover', () => openOrderInfo(order(), 'phoneNumber'), 'Telefónne číslo'],
    ['saveCustomer', 'popover', () => openSaveCustomer(order()), 'Uložiť zákazníka'],
    ['fare', 'popover', () => openFare('o1', { status: 200, data: [] }), 'Virtuálna pokladnica'],
    ['recordings', 'popover', () => openRecordings([]), 'Hlasové nahrávky'],
    [
      'forward',
      'modal',
      () => openForward(order(), (dismiss) => ({ close: dismiss, closeAndPlay: dismiss })),
      'Preposlať objednávku na?',
    ],
    ['plan', 'modal', () => openPlan(order()), 'Naplánovať objednávku'],
  ] as const)('the %s %s is a dialog named by its title', async (name, kind, open, title) => {
    register(name)
    const opening = open()
    await vi.advanceTimersByTimeAsync(100)
    await opening
    const attributes = overlays.made[0].options.htmlAttributes
    expect(attributes).toEqual(
      kind === 'popover' ? { role: 'dialog', 'aria-label': title } : { 'aria-label': title },
    )
  })

  it('a screen the app does not have opens nothing', async () => {
    register('orderInfo', null)
    expect(await openOrderInfo(order(), 'note')).toBeNull()
    expect(overlays.made).toEqual([])
  })
})
