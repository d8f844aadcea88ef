// What the login page shows only once its button is tapped, or when its path carries a reason
// word: the progress bar, the button's spinner and the alerts. The alert and Ionic's overlay
// machinery behind it weigh more than the rest of the page, and most starts never show one.
import { alertController } from '@ionic/vue'

export { IonProgressBar, IonSpinner } from '@ionic/vue'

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
