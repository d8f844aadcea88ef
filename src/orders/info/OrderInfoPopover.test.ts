// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { ApiError } from '@/api/transport'
import { createAppI18n } from '@/app/i18n'
import type { VoiceRecorder } from '@/platform/recorder'
import { order } from '@/state/fixtures'
import { toastController, lastOverlay } from '@/testing/ionicStubs'
import OrderInfoPopover from './OrderInfoPopover.vue'

vi.mock('@ionic/vue', async () => {
  const stubs = await import('@/testing/ionicStubs')
  const IonInput = defineComponent({
    props: { modelValue: { type: String, default: '' }, label: { type: String, default: '' } },
    emits: ['update:modelValue'],
    setup:
      (props, { emit }) =>
      () =>
        h('input', {
          value: props.modelValue,
          'aria-label': props.label,
          onInput: (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).value),
        }),
  })
  return { ...stubs, IonInput }
})
vi.mock('./VoiceNotePlayer.vue', () => ({
  default: defineComponent({
    props: { blob: { type: Object, required: true } },
    setup: () => () => h('audio'),
  }),
}))

const device = vi.hoisted(() => ({
  recorder: null as VoiceRecorder | null,
}))
vi.mock('@/platform', () => ({ platform: () => ({ device: { isNative: () => false } }) }))
vi.mock('@/platform/recorder', async (original) => ({
  ...(await original<typeof import('@/platform/recorder')>()),
  loadRecorder: async () => device.recorder,
}))

const users = vi.hoisted(() => ({
  state: { myCompanySettings: {} as Record<string, unknown> },
}))
const shift = vi.hoisted(() => ({
  updateOrder: vi.fn(),
  updateOrderWithRecording: vi.fn(),
}))
vi.mock('@/stores', () => ({ useUsersStore: () => users, useShiftStore: () => shift }))

const take = { base64: btoa('\x1a\x45\xdf\xa3'), mimeType: 'audio/webm', msDuration: 1800 }

function fakeRecorder(): VoiceRecorder &
  Record<'canRecord' | 'requestPermission' | 'start' | 'stop', ReturnType<typeof vi.fn>> {
  return {
    canRecord: vi.fn(async () => true),
    requestPermission: vi.fn(async () => true),
    start: vi.fn(async () => undefined),
    stop: vi.fn(async () => take),
  }
}

function render(type: 'note' | 'phoneNumber' | 'voiceNote', fields = {}) {
  const close = vi.fn()
  const card = order({ orderId: 'VK42', customerPhoneNumber: '+421901234567', ...fields })
  const screen = mount(OrderInfoPopover, {
    props: { order: card, type, close },
    global: { plugins: [createAppI18n('sk_SK')] },
  })
  return { screen, close }
}

const button = (screen: ReturnType<typeof render>['screen'], id: string) =>
  screen.find(`[data-testid="${id}"]`)

beforeEach(() => {
  vi.clearAllMocks()
  users.state = reactive({ myCompanySettings: {} })
  device.recorder = fakeRecorder()
})

describe('Order info screen', () => {
  it('closing while recording stops the recorder and sends nothing', async () => {
    const { screen } = render('voiceNote')
    await button(screen, 'order-info-start-record').trigger('click')
    await flushPromises()
    expect(button(screen, 'order-info-stop-record').exists()).toBe(true)
    screen.unmount()
    await flushPromises()
    expect(device.recorder!.stop).toHaveBeenCalledOnce()
    expect(shift.updateOrderWithRecording).not.toHaveBeenCalled()
  })

  it('a recorded note is sent as the recorder delivered it, then the screen closes', async () => {
    shift.updateOrderWithRecording.mockResolvedValue({ status: 200, data: {} })
    const { screen, close } = render('voiceNote')
    await button(screen, 'order-info-start-record').trigger('click')
    await flushPromises()
    await button(screen, 'order-info-stop-record').trigger('click')
    await flushPromises()
    expect(button(screen, 'order-info-save').attributes('disabled')).toBeUndefined()
    await button(screen, 'order-info-save').trigger('click')
    await flushPromises()
    expect(shift.updateOrderWithRecording).toHaveBeenCalledWith({
      order: { orderId: 'VK42', voiceNote: take },
    })
    expect(close).toHaveBeenCalledOnce()
  })

  it('a failing save shows "Chyba " and the failure at the bottom for 3 s, and keeps the input', async () => {
    shift.updateOrder.mockRejectedValue(
      new ApiError('Order not found', { status: 404, data: 'Order not found' }),
    )
    const { screen, close } = render('note')
    await screen.find('input').setValue('Pri vchode')
    await button(screen, 'order-info-save').trigger('click')
    await flushPromises()
    const toast = await lastOverlay(toastController)
    expect(toast.options).toMatchObject({
      message: 'Chyba Order not found',
      duration: 3000,
      position: 'bottom',
    })
    expect(toast.present).toHaveBeenCalledOnce()
    expect(close).not.toHaveBeenCalled()
    expect((screen.find('input').element as HTMLInputElement).value).toBe('Pri vchode')
    expect(button(screen, 'order-info-save').attributes('disabled')).toBeUndefined()
  })

  it('the current number is masked when the company hides numbers', async () => {
    users.state.myCompanySettings = { displayCustomerNumberToDriver: false }
    const { screen } = render('phoneNumber')
    expect(button(screen, 'order-info-current-number').text()).toBe('Súčasné telefónne číslo: 0901***567')
    expect((screen.find('input').element as HTMLInputElement).value).toBe('+421')
  })
})
