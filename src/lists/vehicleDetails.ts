// The details of one car over the cars' list, apart from the list views' openers: the cars' list
// is one of the views those openers load.
import { popoverController } from '@ionic/vue'
import type { Vehicle } from '@/state/records'

/** The details of one car: 80 % of the screen wide, closed only by its own button. */
export async function openVehicleDetails(vehicle: Vehicle): Promise<HTMLIonPopoverElement> {
  const { default: component } = await import('./VehicleDetailsPopover.vue')
  let popover: HTMLIonPopoverElement | null = null
  popover = await popoverController.create({
    component,
    componentProps: { vehicle, close: () => void popover?.dismiss() },
    backdropDismiss: false,
    translucent: false,
    cssClass: 'vehicle-details-popover',
    htmlAttributes: { 'data-testid': 'vehicle-details', role: 'dialog' },
  })
  await popover.present()
  return popover
}
