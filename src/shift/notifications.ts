// The header's bell opens the notifications as a modal that a tap beside it dismisses; closing
// it marks them all read. The view loads with its first opening.
import { modalController } from '@ionic/vue'
import type { Component } from 'vue'
import { textOf } from '@/app/i18n'
import { headerMessages } from './header.messages'

type ModalComponent = Parameters<typeof modalController.create>[0]['component']

/** The notifications view's loader. */
export const notificationsView: (() => Promise<{ default: Component }>) | null = () =>
  import('@/menu/NotificationsView.vue')

export async function openNotificationModal(
  readAll: () => Promise<unknown>,
  loader: typeof notificationsView = notificationsView,
): Promise<boolean> {
  if (!loader) return false
  const component = (await loader()).default as ModalComponent
  let modal: HTMLIonModalElement | null = null
  const close = () => {
    readAll().catch(() => console.info('marking the notifications read failed'))
    void modal?.dismiss()
  }
  const options = {
    component,
    backdropDismiss: true,
    componentProps: { close },
    htmlAttributes: { 'aria-label': textOf(headerMessages, 'notifications') },
  }
  modal = await modalController.create(options)
  await modal.present()
  return true
}
