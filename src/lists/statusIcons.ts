// The pictures of the status icons.
import { alarmOutline, checkmarkCircle, closeCircle, hourglassOutline } from 'ionicons/icons'
import type { StatusIcon } from './orderStatus'

export const STATUS_ICONS: Record<StatusIcon, string> = {
  'checkmark-circle': checkmarkCircle,
  hourglass: hourglassOutline,
  alarm: alarmOutline,
  'close-circle': closeCircle,
}
