// The alerts and the action sheet of the order cards, through Ionic's controllers.
import { actionSheetController, alertController } from '@ionic/vue'

export interface Choice {
  label: string
  value: string
}

export interface ConfirmOptions {
  header: string
  subHeader: string
  /** A single-choice list, none chosen at first. */
  choices?: Choice[]
  cancelText: string
  yesText: string
}

/** Whether "yes" was tapped, and the choice made then (null for none). */
export interface ConfirmResult {
  yes: boolean
  choice: string | null
}

export interface SheetEntry {
  text: string
  destructive?: boolean
  run?: () => void
}

export interface OrderDialogs {
  /** The error alert: header, the message as sub-heading, one button that closes it. */
  error(header: string, message: string, closeText: string): Promise<void>
  confirm(options: ConfirmOptions): Promise<ConfirmResult>
  actionSheet(header: string, entries: SheetEntry[]): Promise<void>
}

export const ionicDialogs: OrderDialogs = {
  async error(header, message, closeText) {
    const alert = await alertController.create({
      header,
      subHeader: message,
      buttons: [{ text: closeText, role: 'cancel' }],
    })
    await alert.present()
  },

  confirm(options) {
    return new Promise((resolve) => {
      let result: ConfirmResult = { yes: false, choice: null }
      void alertController
        .create({
          header: options.header,
          subHeader: options.subHeader,
          inputs: (options.choices ?? []).map((choice) => ({
            type: 'radio' as const,
            label: choice.label,
            value: choice.value,
          })),
          buttons: [
            { text: options.cancelText, role: 'cancel' },
            {
              text: options.yesText,
              handler: (value: unknown) => {
                result = { yes: true, choice: typeof value === 'string' ? value : null }
              },
            },
          ],
        })
        .then(async (alert) => {
          void alert.onDidDismiss().then(() => resolve(result))
          await alert.present()
        })
    })
  },

  async actionSheet(header, entries) {
    const sheet = await actionSheetController.create({
      header,
      buttons: entries.map((entry) => ({
        text: entry.text,
        role: entry.destructive ? 'destructive' : undefined,
        handler: entry.run,
      })),
    })
    await sheet.present()
  },
}
