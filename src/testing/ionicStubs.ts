/* eslint-disable vue/one-component-per-file -- one small stand-in per Ionic component */
// Plain stand-ins for the Ionic components and overlay controllers, for screen tests in jsdom:
// each renders a native element with the attributes a test reads, and the events a screen handles.
import { vi, type Mock } from 'vitest'
import { defineComponent, h } from 'vue'

const element = (tag: string) =>
  defineComponent({
    inheritAttrs: true,
    setup:
      (_, { slots }) =>
      () =>
        h(tag, slots.default?.()),
  })

/** An ion-item: a disabled one carries the attribute, as the real one does. */
const IonItem = defineComponent({
  props: { disabled: Boolean, color: { type: String, default: undefined } },
  setup:
    (props, { slots }) =>
    () =>
      h(
        'li',
        { 'data-disabled': props.disabled ? 'true' : 'false', 'data-color': props.color },
        slots.default?.(),
      ),
})

const IonButton = defineComponent({
  props: { disabled: Boolean },
  emits: ['click'],
  setup:
    (props, { slots, emit }) =>
    () =>
      h('button', { disabled: props.disabled, onClick: () => emit('click') }, slots.default?.()),
})

/**
 * A check box that, like the real one, ignores taps while disabled and holds its label texts;
 * the attributes a test reads stay on the box itself.
 */
const IonCheckbox = defineComponent({
  inheritAttrs: false,
  props: { checked: Boolean, disabled: Boolean },
  emits: ['ionChange'],
  setup:
    (props, { emit, attrs, slots }) =>
    () =>
      h('label', [
        h('input', {
          ...attrs,
          type: 'checkbox',
          checked: props.checked,
          disabled: props.disabled,
          onClick: (event: Event) => {
            event.preventDefault()
            if (!props.disabled) emit('ionChange', { detail: { checked: !props.checked } })
          },
        }),
        slots.default?.(),
      ]),
})

const IonSelect = defineComponent({
  props: {
    value: { type: [String, Number], default: null },
    placeholder: { type: String, default: '' },
    okText: { type: String, default: '' },
    cancelText: { type: String, default: '' },
  },
  emits: ['ionChange'],
  setup:
    (props, { slots, emit }) =>
    () =>
      h(
        'select',
        {
          value: props.value ?? '',
          'data-placeholder': props.placeholder,
          'data-ok-text': props.okText,
          'data-cancel-text': props.cancelText,
          onChange: (event: Event) =>
            emit('ionChange', { detail: { value: (event.target as HTMLSelectElement).value } }),
        },
        [h('option', { value: '' }), slots.default?.()],
      ),
})

const IonSelectOption = defineComponent({
  props: { value: { type: [String, Number], required: true } },
  setup:
    (props, { slots }) =>
    () =>
      h('option', { value: props.value }, slots.default?.()),
})

const IonText = defineComponent({
  props: { color: { type: String, default: undefined } },
  setup:
    (props, { slots }) =>
    () =>
      h('span', { 'data-color': props.color }, slots.default?.()),
})

/** An overlay as the controllers hand it out; the options it was created with are kept. */
export interface StubOverlay {
  options: Record<string, unknown>
  present: Mock<() => Promise<void>>
  dismiss: Mock<(data?: unknown, role?: string) => Promise<boolean>>
  onDidDismiss: () => Promise<{ role?: string }>
}

function overlayController() {
  return {
    create: vi.fn(async (options: Record<string, unknown>): Promise<StubOverlay> => {
      let resolve: (value: { role?: string }) => void = () => undefined
      const dismissed = new Promise<{ role?: string }>((r) => (resolve = r))
      return {
        options,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async (_data?: unknown, role?: string) => {
          resolve({ role })
          return true
        }),
        onDidDismiss: () => dismissed,
      }
    }),
  }
}

export const alertController = overlayController()
export const toastController = overlayController()
export const modalController = overlayController()
export const popoverController = overlayController()
export const actionSheetController = overlayController()

/** The overlay last created by a controller. */
export async function lastOverlay(controller: { create: ReturnType<typeof vi.fn> }): Promise<StubOverlay> {
  const results = controller.create.mock.results
  if (results.length === 0) throw new Error('no overlay was created')
  return (await results[results.length - 1].value) as StubOverlay
}

export const IonButtons = element('div')
export const IonCard = element('section')
export const IonCardContent = element('div')
export const IonCardHeader = element('header')
export const IonContent = element('main')
export const IonFooter = element('footer')
export const IonHeader = element('header')
export const IonIcon = element('i')
export const IonLabel = element('div')
export const IonList = element('ul')
export const IonSpinner = element('progress')
export const IonTitle = element('h1')
export const IonToolbar = element('div')
export { IonButton, IonCheckbox, IonItem, IonSelect, IonSelectOption, IonText }
