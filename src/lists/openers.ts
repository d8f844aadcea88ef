// The list views that the side menu opens, each as a full-screen dialog under its menu key, and the
// details of one car over the cars' list. A view loads when it is first opened; each gets a close
// callback and is discarded once closed.
import { modalController, popoverController } from '@ionic/vue'
import type { Vehicle } from '@/state/records'

// A screen module: a component, which Ionic's controllers take as a constructor.
type Load = () => Promise<{ default: abstract new (...args: never[]) => unknown }>

/** The side menu's keys of the views. */
export type ListView =
  'ourOrders' | 'plannedOrders' | 'myStatistics' | 'myAccount' | 'vehicles' | 'ourDrivers'

export const LIST_VIEWS: Record<ListView, Load> = {
  ourOrders: () => import('./OurOrdersView.vue'),
  plannedOrders: () => import('./PlannedOrdersView.vue'),
  myStatistics: () => import('./MyStatisticsView.vue'),
  myAccount: () => import('./MyAccountView.vue'),
  vehicles: () => import('./OurCarsView.vue'),
  ourDrivers: () => import('./OurDriversView.vue'),
}

export function isListView(name: unknown): name is ListView {
  return typeof name === 'string' && Object.hasOwn(LIST_VIEWS, name)
}

export interface OpenedView {
  dismiss(): Promise<boolean>
  onDidDismiss(): Promise<unknown>
}

export async function openListView(name: ListView): Promise<OpenedView> {
  const { default: component } = await LIST_VIEWS[name]()
  let modal: HTMLIonModalElement | null = null
  const options = {
    component,
    componentProps: { close: () => void modal?.dismiss() },
    htmlAttributes: { 'data-testid': 'list-view-' + name },
  }
  modal = await modalController.create(options)
  await modal.present()
  return modal
}

/** The details of one car: 80 % of the screen wide, closed only by its own button. */
export async function openVehicleDetails(vehicle: Vehicle): Promise<OpenedView> {
  const { default: component } = await import('./VehicleDetailsPopover.vue')
  let popover: HTMLIonPopoverElement | null = null
  popover = await popoverController.create({
    component,
    componentProps: { vehicle, close: () => void popover?.dismiss() },
    backdropDismiss: false,
    translucent: false,
    cssClass: 'vehicle-details-popover',
    htmlAttributes: { 'data-testid': 'vehicle-details', role: 'dialog' },
  })
  await popover.present()
  return popover
}
