// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { ApiError } from '@/api/transport'
import { createAppI18n } from '@/app/i18n'
import type { CompanySettings, FarePrice } from '@/state/records'
import { lastOverlay, toastController } from '@/testing/ionicStubs'
import FarePopover from './FarePopover.vue'

vi.mock('@ionic/vue', async () => {
  const stubs = await import('@/testing/ionicStubs')
  const IonInput = defineComponent({
    props: { modelValue: { type: [String, Number], default: null } },
    emits: ['update:modelValue'],
    setup:
      (props, { emit, attrs }) =>
      () =>
        h('input', {
          ...attrs,
          value: props.modelValue ?? '',
          onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value),
        }),
  })
  return { ...stubs, IonInput }
})

const receipts = vi.hoisted(() => ({
  openReceiptView: vi.fn(async () => ({ onDidDismiss: async () => ({}) })),
}))
vi.mock('./openReceipt', () => receipts)

const users = vi.hoisted(() => ({
  state: { myCompanySettings: {} as CompanySettings },
}))
const shift = vi.hoisted(() => ({
  processFareForOrder: vi.fn(),
  sendReceiptToCustomer: vi.fn(),
}))
vi.mock('@/stores', () => ({ useUsersStore: () => users, useShiftStore: () => shift }))

const velkorReceipt = { receiptNumber: 'VK-2026-000007', costWithVat: 23.5, vat: 0.2 }
const vcrReceipt = { uid: 'vcr-1' }

function render(settings: CompanySettings, prices: FarePrice[] = []) {
  users.state = reactive({ myCompanySettings: settings })
  const close = vi.fn()
  const screen = mount(FarePopover, {
    props: { orderId: 'VK42', fares: { status: 200, data: prices }, close },
    global: { plugins: [createAppI18n('sk_SK')] },
  })
  return { screen, close }
}

const byId = (screen: ReturnType<typeof render>['screen'], id: string) => screen.find(`[data-testid="${id}"]`)

beforeEach(() => {
  vi.clearAllMocks()
  shift.processFareForOrder.mockResolvedValue({ status: 200, data: { vcrReceipt, velkorReceipt } })
})

async function toStepTwo(screen: ReturnType<typeof render>['screen']) {
  await byId(screen, 'fare-amount').setValue('23.5')
  await byId(screen, 'fare-continue').trigger('click')
  await flushPromises()
}

describe('Fare screen', () => {
  it('without a fare type only the amount is asked for, and the typed amount is sent as a number', async () => {
    const { screen } = render({}, [{ cost: 8, name: 'Mesto' }])
    expect(byId(screen, 'fare-tiles').exists()).toBe(false)
    expect(byId(screen, 'fare-continue').attributes('disabled')).toBeDefined()
    await toStepTwo(screen)
    expect(shift.processFareForOrder).toHaveBeenCalledWith({
      order: { orderId: 'VK42' },
      fare: { cost: 23.5 },
    })
    expect(byId(screen, 'fare-step-2').exists()).toBe(true)
    expect(byId(screen, 'fare-print-receipt').attributes('disabled')).toBeDefined()

    await byId(screen, 'fare-display-receipt').trigger('click')
    expect(receipts.openReceiptView).toHaveBeenCalledWith({ velkorReceipt, vcrReceipt })
  })

  it('a fare type the screen does not know offers nothing to send', () => {
    const { screen } = render({ slovakVrpFareType: 'zoneFare' as never }, [{ cost: 8, name: 'Mesto' }])
    expect(byId(screen, 'fare-tiles').exists()).toBe(false)
    expect(byId(screen, 'fare-amount').exists()).toBe(false)
    expect(byId(screen, 'fare-continue').attributes('disabled')).toBeDefined()
  })

  it('a failed e-mail shows the reply looked up in the error toast and keeps the typed address', async () => {
    shift.sendReceiptToCustomer.mockRejectedValue(
      new ApiError('Receipt not found', { status: 404, data: 'orderNotFound' }),
    )
    const { screen } = render({ slovakVrpFareType: 'kmFare' })
    await toStepTwo(screen)
    await byId(screen, 'fare-email-receipt').trigger('click')
    await byId(screen, 'fare-email').setValue('jana@example.sk')
    await byId(screen, 'fare-email-send').trigger('click')
    await flushPromises()
    expect(shift.sendReceiptToCustomer).toHaveBeenCalledWith({
      userEmail: 'jana@example.sk',
      vcrReceipt,
      velkorReceipt,
    })
    const toast = await lastOverlay(toastController)
    expect(toast.options).toMatchObject({
      message: 'Chyba! - Objednávka neprešla. Skúste to prosím znova.',
      duration: 3000,
      position: 'bottom',
      color: 'danger',
    })
    expect((byId(screen, 'fare-email').element as HTMLInputElement).value).toBe('jana@example.sk')
    expect(byId(screen, 'fare-email-sent').exists()).toBe(false)
  })

  it('a refused finalise keeps step 1 and the typed amount; the next try goes on', async () => {
    shift.processFareForOrder.mockRejectedValueOnce(
      new ApiError('Order not found', { status: 404, data: 'Order not found' }),
    )
    const { screen } = render({ slovakVrpFareType: 'kmFare' })
    await toStepTwo(screen)
    expect((await lastOverlay(toastController)).options.message).toBe(
      'Chyba! - Objednávka neprešla. Skúste to prosím znova.',
    )
    expect(byId(screen, 'fare-step-1').exists()).toBe(true)
    expect((byId(screen, 'fare-amount').element as HTMLInputElement).value).toBe('23.5')
    await byId(screen, 'fare-continue').trigger('click')
    await flushPromises()
    expect(byId(screen, 'fare-step-2').exists()).toBe(true)
  })
})
