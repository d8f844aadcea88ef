// The list views that the side menu opens, each as a full-screen dialog under its menu key. A view
// loads when it is first opened; each gets a close callback and is discarded once closed.
import { modalController } from '@ionic/vue'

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
