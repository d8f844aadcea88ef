// Opens the Receipt view as a full-screen dialog that a tap outside closes; the view loads when
// first opened.
import { modalController } from '@ionic/vue'
import type { VcrReceipt, VelkorReceipt } from '@/state/records'

export async function openReceiptView(receipts: {
  velkorReceipt: VelkorReceipt
  vcrReceipt?: VcrReceipt | null
}): Promise<{ onDidDismiss(): Promise<unknown> }> {
  const { default: ReceiptView } = await import('./ReceiptView.vue')
  let modal: HTMLIonModalElement | null = null
  modal = await modalController.create({
    component: ReceiptView,
    componentProps: {
      velkorReceipt: receipts.velkorReceipt,
      vcrReceipt: receipts.vcrReceipt ?? null,
      close: () => void modal?.dismiss(),
    },
    backdropDismiss: true,
    htmlAttributes: { 'data-testid': 'receipt-modal' },
  })
  await modal.present()
  return modal
}
