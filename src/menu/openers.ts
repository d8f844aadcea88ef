// The screens of the menu area, each loaded when first opened: the views the side menu opens,
// and the notifications view that the header's bell opens. Every one is a modal that a tap
// outside dismisses, gets a close callback and is discarded once closed.
import { modalController } from '@ionic/vue'
import { isListView, openListView } from '@/lists/openers'
import type { MenuViewKey } from './sideMenu'

type Load = () => Promise<{ default: abstract new (...args: never[]) => unknown }>

export interface OpenedView {
  dismiss(): Promise<boolean>
  onDidDismiss(): Promise<unknown>
}

async function openModal(
  load: Load,
  testId: string,
  close: (dismiss: () => void) => () => void,
): Promise<OpenedView> {
  const { default: component } = await load()
  let modal: HTMLIonModalElement | null = null
  const dismiss = () => void modal?.dismiss()
  modal = await modalController.create({
    component,
    componentProps: { close: close(dismiss) },
    backdropDismiss: true,
    htmlAttributes: { 'data-testid': testId },
  })
  await modal.present()
  return modal
}

export function openAppSettings(): Promise<OpenedView> {
  return openModal(
    () => import('./AppSettingsView.vue'),
    'app-settings',
    (dismiss) => dismiss,
  )
}

/** A view of the side menu by its key; null while the app has no such view. */
export async function openMenuView(key: MenuViewKey): Promise<OpenedView | null> {
  if (key === 'appSettings') return openAppSettings()
  if (!isListView(key)) {
    console.info(`the ${key} view is not available`)
    return null
  }
  return openListView(key)
}

/**
 * The notifications view. Its close callback marks every record read (a failure is only logged)
 * and dismisses it; a tap outside only dismisses it, so the bell keeps its count.
 */
export function openNotificationsView(readAll: () => Promise<unknown>): Promise<OpenedView> {
  return openModal(
    () => import('./NotificationsView.vue'),
    'notifications-view',
    (dismiss) => () => {
      readAll().catch(() => console.info('marking the notifications read failed'))
      dismiss()
    },
  )
}
