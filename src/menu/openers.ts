// The views that the side menu opens, each loaded when first opened: a modal that a tap outside
// dismisses, with a close callback, discarded once closed. (The header's bell opens the
// notifications view through its own opener in shift/notifications.ts.)
import { modalController } from '@ionic/vue'
import { textOf } from '@/app/i18n'
import { isListView, openListView } from '@/lists/openers'
import { appSettingsMessages } from './appSettings.messages'
import type { MenuViewKey } from './sideMenu'

type Load = () => Promise<{ default: abstract new (...args: never[]) => unknown }>

export interface OpenedView {
  dismiss(): Promise<boolean>
  onDidDismiss(): Promise<unknown>
}

async function openModal(load: Load, testId: string, name: string): Promise<OpenedView> {
  const { default: component } = await load()
  let modal: HTMLIonModalElement | null = null
  const dismiss = () => void modal?.dismiss()
  modal = await modalController.create({
    component,
    componentProps: { close: dismiss },
    backdropDismiss: true,
    htmlAttributes: { 'data-testid': testId, 'aria-label': name },
  })
  await modal.present()
  return modal
}

export function openAppSettings(): Promise<OpenedView> {
  return openModal(
    () => import('./AppSettingsView.vue'),
    'app-settings',
    textOf(appSettingsMessages, 'settings'),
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
