// The phone number screens' failure toast: a fixed Slovak word and the failure's own text.
import { toastController } from '@ionic/vue'
import { errorText } from './failureText'

export function phoneNumberFailureText(error: unknown): string {
  return 'Chyba ' + errorText(error)
}

export async function showPhoneNumberFailure(error: unknown): Promise<void> {
  const toast = await toastController.create({
    message: phoneNumberFailureText(error),
    duration: 3000,
    position: 'bottom',
    color: 'danger',
    htmlAttributes: { 'data-testid': 'toast-phone-number-failure' },
  })
  await toast.present()
}
