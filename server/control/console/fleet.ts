// The console's cars as the drivers' open map draws them: the app's label by the driver's state,
// grey for a car nobody drives on shift, and faded once its position is more than 2 minutes old.
import { getLabelForVehicle, type MapLook } from '@/map/markerLook'
import type { DrawnMarker } from '@/platform/map/types'
import type { ConsoleCar, ConsoleDriver } from '../consoleView'
import { fadeLevel } from './format'

const LIGHT: MapLook = {
  mapStyleId: 'velkor-light',
  darkMapStyleId: 'velkor-dark',
  carMarkerIconUrl: '',
  darkCarMarkerIconUrl: '',
}

export const OFFLINE_LABEL = 'console-label-offline'

export function carMarker(
  car: ConsoleCar,
  driver: ConsoleDriver | undefined,
  now: number,
  iconUrl: string,
): DrawnMarker {
  const position = { lat: car.lat, lng: car.lng }
  const label =
    driver && driver.loggedIn
      ? getLabelForVehicle(
          {
            position,
            payload: {
              markerId: car.vehicleId,
              type: 'other-car',
              address: '',
              nameOfDriver: driver.name,
              onBreak: driver.onBreak,
              occupied: driver.occupied,
              onCall: driver.onCall,
              disableCalls: driver.disableCalls,
              voiceChatDisable: driver.voiceChatDisable,
            },
          },
          LIGHT,
        )
      : {
          text: car.plate,
          className: OFFLINE_LABEL,
          color: 'white' as const,
          fontSize: '14px',
          fontWeight: 'normal',
        }
  const fade = fadeLevel(now - Date.parse(car.positionAt))
  return {
    key: String(car.vehicleId),
    position,
    icon: { url: iconUrl, width: 40, height: 40 },
    label: { ...label, className: fade > 0 ? `${label.className} console-faded-${fade}` : label.className },
  }
}

/** The state's label box, for the drivers' list: the map's colour of that state. */
export function stateClass(driver: Pick<ConsoleDriver, 'state'>): string {
  const colour = { free: 'green', busy: 'red', break: 'black', call: 'blue', offline: '' }[driver.state]
  return colour ? `map-label-other-car-${colour}-light` : OFFLINE_LABEL
}
