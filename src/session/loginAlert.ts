// The login page's alerts, loaded when the first one is shown: the alert and Ionic's overlay
// machinery behind it weigh more than the rest of the page, and most starts never show one.
import { alertController } from '@ionic/vue'

export async function presentLoginAlert(header: string, message: string, button: string, testId: string) {
  const alert = await alertController.create({
    header,
    message,
    buttons: [{ text: button, role: 'cancel' }],
    htmlAttributes: { 'data-testid': testId },
  })
  await alert.present()
  return alert
}
