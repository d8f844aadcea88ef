// The rules of the phone number screens, free of Vue.
import type { PhoneNumberEntry } from '@/state/records'

/** The text shown on the entry of the number this phone took last. */
export const THIS_PHONE_MARK = '!!TENTO TELEFON!!'

/**
 * The entry this phone took last: its device identifier equals this phone's. An entry nobody
 * took and a phone whose identifier is unknown never match each other.
 */
export function isThisPhone(entry: Pick<PhoneNumberEntry, 'phoneUUID'>, deviceId: string | null): boolean {
  return typeof deviceId === 'string' && deviceId !== '' && entry.phoneUUID === deviceId
}

/** An option of the change screen's select: the number, then " , 📱 ", then the entry's name. */
export function phoneNumberOptionText(entry: Pick<PhoneNumberEntry, 'phoneNumber' | 'name'>): string {
  return `${entry.phoneNumber} , 📱 ${entry.name ?? ''}`
}
