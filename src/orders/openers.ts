// The screens that the order cards open: one entry per screen, with how it is shown. A screen's
// component loads when it is first opened. Every screen is created first and presented 100 ms
// later, and none closes on a tap outside it.
import { modalController, popoverController } from '@ionic/vue'
import type { Component } from 'vue'
import type { Answer } from '@/api/transport'
import { textOf } from '@/app/i18n'
import { recordingsMessages } from '@/lists/orders.messages'
import type { FarePrice, Order, Recording } from '@/state/records'
import type { OrderUpdateType } from '@/state/users/serverData'
import { saveCustomerMessages } from './customer/saveCustomer.messages'
import { fareMessages } from './fare/fare.messages'
import { forwardMessages } from './forward/forward.messages'
import { infoTitleKey } from './info/orderInfo'
import { orderInfoMessages } from './info/orderInfo.messages'
import { planMessages } from './plan/plan.messages'

export const PRESENT_AFTER_MS = 100

type Load = () => Promise<Component | { default: Component }>

interface ScreenEntry {
  /** Full-screen dialog or popover. */
  kind: 'modal' | 'popover'
  /** The screen's component; null while the app has no such screen. */
  load: Load | null
  /** The dialog's name for assistive technology, in the active locale: the screen's title. */
  title: (inputs: Record<string, unknown>) => string
}

export type OrderScreen = 'forward' | 'plan' | 'orderInfo' | 'saveCustomer' | 'fare' | 'recordings'

export const ORDER_SCREENS: Record<OrderScreen, ScreenEntry> = {
  // Inputs: orderDetail, close, closeAndPlay.
  forward: {
    kind: 'modal',
    load: () => import('./forward/ForwardView.vue'),
    title: () => textOf(forwardMessages, 'whichDriverToForwardTo'),
  },
  // Inputs: orderDetail, close.
  plan: {
    kind: 'modal',
    load: () => import('./plan/PlanOrderView.vue'),
    title: () => textOf(planMessages, 'planOrder'),
  },
  // Inputs: order, type, close.
  orderInfo: {
    kind: 'popover',
    load: () => import('./info/OrderInfoPopover.vue'),
    title: (inputs) => textOf(orderInfoMessages, infoTitleKey((inputs.type as OrderUpdateType) ?? 'note')),
  },
  // Inputs: order, close.
  saveCustomer: {
    kind: 'popover',
    load: () => import('./customer/SaveCustomerPopover.vue'),
    title: () => textOf(saveCustomerMessages, 'saveCustomer'),
  },
  // Inputs: orderId, fares (the fare prices answer), close.
  fare: {
    kind: 'popover',
    load: () => import('./fare/FarePopover.vue'),
    title: () => textOf(fareMessages, 'vcr'),
  },
  // Inputs: callRecordings, close.
  recordings: {
    kind: 'popover',
    load: () => import('@/lists/RecordingsPopover.vue'),
    title: () => textOf(recordingsMessages, 'voiceRecordings'),
  },
}

export interface OpenedScreen {
  dismiss(): Promise<boolean>
  /** Resolves once the screen is gone, however it was closed. */
  onDidDismiss(): Promise<unknown>
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Creates the screen with its inputs; `inputs` gets the screen's dismiss to build its callbacks
 * from. Resolves once presented, or null when the app has no such screen.
 */
export async function openScreen(
  name: OrderScreen,
  inputs: (dismiss: () => void) => Record<string, unknown>,
  log: (message: string) => void = (message) => console.info(message),
): Promise<OpenedScreen | null> {
  const entry = ORDER_SCREENS[name]
  if (!entry.load) {
    log(`the ${name} screen is not available`)
    return null
  }
  const loaded = await entry.load()
  const component = 'default' in loaded ? loaded.default : loaded
  let overlay: HTMLIonModalElement | HTMLIonPopoverElement | null = null
  const dismiss = () => void overlay?.dismiss()
  const componentProps = inputs(dismiss)
  const options = { component, componentProps, backdropDismiss: false }
  // A dialog needs a name; a modal brings its own dialog role, a popover is told it.
  const label = { 'aria-label': entry.title(componentProps) }
  overlay =
    entry.kind === 'modal'
      ? await modalController.create({ ...options, htmlAttributes: label })
      : await popoverController.create({ ...options, htmlAttributes: { role: 'dialog', ...label } })
  await wait(PRESENT_AFTER_MS)
  await overlay.present()
  return overlay
}

export interface ForwardCallbacks {
  close: () => void
  closeAndPlay: () => void
}

export function openForward(order: Order, callbacks: (dismiss: () => void) => ForwardCallbacks) {
  return openScreen('forward', (dismiss) => ({ orderDetail: order, ...callbacks(dismiss) }))
}

export function openPlan(order: Order) {
  return openScreen('plan', (dismiss) => ({ orderDetail: order, close: dismiss }))
}

export function openOrderInfo(order: Order, type: OrderUpdateType) {
  return openScreen('orderInfo', (dismiss) => ({ order, type, close: dismiss }))
}

export function openSaveCustomer(order: Order) {
  return openScreen('saveCustomer', (dismiss) => ({ order, close: dismiss }))
}

export function openFare(orderId: string, fares: Answer<FarePrice[]>) {
  return openScreen('fare', (dismiss) => ({ orderId, fares, close: dismiss }))
}

export function openRecordings(callRecordings: Recording[] | null | undefined) {
  return openScreen('recordings', (dismiss) => ({ callRecordings: callRecordings ?? [], close: dismiss }))
}

export type OrderOpeners = {
  forward: typeof openForward
  plan: typeof openPlan
  orderInfo: typeof openOrderInfo
  saveCustomer: typeof openSaveCustomer
  fare: typeof openFare
  recordings: typeof openRecordings
}

export const orderOpeners: OrderOpeners = {
  forward: openForward,
  plan: openPlan,
  orderInfo: openOrderInfo,
  saveCustomer: openSaveCustomer,
  fare: openFare,
  recordings: openRecordings,
}
