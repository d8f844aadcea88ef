// The dialogs of a shift's start: each opener creates its overlay, hands the screen a close
// callback, and resolves once the overlay is gone (Ionic then discards the screen).
import { modalController, popoverController } from '@ionic/vue'
import { textOf } from '@/app/i18n'
import { carForShiftMessages } from './carForShift.messages'
import CarForShiftDialog from './CarForShiftDialog.vue'
import PhoneNumberChange from './PhoneNumberChange.vue'
import PhoneNumberChooser from './PhoneNumberChooser.vue'
import { phoneNumberChangeMessages } from './phoneNumberChange.messages'
import { phoneNumberChooserMessages } from './phoneNumberChooser.messages'

/** 'closed': through the dialog's own buttons; 'dismissed': a tap outside or the back button. */
export type DialogOutcome = 'closed' | 'dismissed'

/** The role a screen's own close callback dismisses with; every other role is a dismissal. */
const CLOSED_ROLE = 'closed'

interface Overlay {
  present(): Promise<void>
  dismiss(data?: unknown, role?: string): Promise<boolean>
  onDidDismiss(): Promise<{ role?: string }>
}

/** The overlays of these openers that are on screen, so that a session end can take them away. */
const shown = new Set<Overlay>()

/** A close callback for an overlay that is created after the callback is handed over. */
function closer() {
  let overlay: Overlay | null = null
  return {
    close: () => {
      void overlay?.dismiss(undefined, CLOSED_ROLE)
    },
    async show(created: Overlay): Promise<DialogOutcome> {
      overlay = created
      shown.add(created)
      try {
        await created.present()
        const { role } = await created.onDidDismiss()
        return role === CLOSED_ROLE ? 'closed' : 'dismissed'
      } finally {
        shown.delete(created)
      }
    },
  }
}

/** Dismisses every dialog of a shift's start that is open (they count as dismissed). */
export async function dismissShiftDialogs(): Promise<void> {
  await Promise.all([...shown].map((overlay) => overlay.dismiss(undefined, 'session-ended')))
}

/** The start-up chooser: full-screen modal; resolves once it is gone. */
export async function openPhoneNumberChooser(): Promise<DialogOutcome> {
  const { close, show } = closer()
  return show(
    await modalController.create({
      component: PhoneNumberChooser,
      componentProps: { close },
      htmlAttributes: {
        'data-testid': 'phone-number-chooser',
        'aria-label': textOf(phoneNumberChooserMessages, 'whatIsThePhone'),
      },
    }),
  )
}

/** The car-for-the-shift dialog: modal; resolves once it is gone. 'closed' for continue (after success) and for cancel. */
export async function openCarDialog(): Promise<DialogOutcome> {
  const { close, show } = closer()
  return show(
    await modalController.create({
      component: CarForShiftDialog,
      componentProps: { close },
      cssClass: 'car-for-shift-modal',
      htmlAttributes: {
        'data-testid': 'car-for-shift-dialog',
        'aria-label': textOf(carForShiftMessages, 'selectCarForShift'),
      },
    }),
  )
}

/** The change screen: a popover that a tap outside does not close. */
export async function openPhoneNumberChange(whereFrom: 'settings' | 'sideMenu'): Promise<DialogOutcome> {
  const { close, show } = closer()
  return show(
    await popoverController.create({
      component: PhoneNumberChange,
      componentProps: { whereFrom, close },
      backdropDismiss: false,
      cssClass: 'phone-number-change-popover',
      htmlAttributes: {
        'data-testid': 'phone-number-change',
        role: 'dialog',
        'aria-label': textOf(phoneNumberChangeMessages, 'phoneNumber'),
      },
    }),
  )
}
