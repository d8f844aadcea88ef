// The Save customer screen's rules: when Save may be tapped, what is sent, and the failure text.
import { ApiError } from '@/api/transport'
import { errorText } from '@/session/failureText'
import type { CompanySettings } from '@/state/records'
import { isValidPhoneNumber } from '@/orders/info/phoneNumberRule'

export function showsNumberField(settings: CompanySettings): boolean {
  return settings.displayCustomerNumberToDriver !== false
}

export function showsBlockedToggle(settings: CompanySettings): boolean {
  return settings.allowDriverToBlockCustomer === true
}

export function canSaveCustomer(screen: {
  loading: boolean
  name: string
  phoneNumber: string | null
}): boolean {
  return !screen.loading && screen.name !== '' && isValidPhoneNumber(screen.phoneNumber)
}

export function customerToSave(
  orderId: string,
  screen: { name: string; phoneNumber: string; blockedNumber: boolean },
  settings: CompanySettings,
) {
  return {
    name: screen.name,
    phoneNumber: screen.phoneNumber,
    // Only a company that lets drivers block numbers gets a blocked one.
    blockedNumber: showsBlockedToggle(settings) && screen.blockedNumber,
    orderId,
  }
}

/** The reply's body text, when the server sent one. */
export function replyText(error: unknown): string | null {
  const data = error instanceof ApiError ? error.answer?.data : undefined
  return typeof data === 'string' && data !== '' ? data : null
}

/**
 * The failure toast's message: the reply's text as a message key (shown unchanged when it is no
 * key), or without a reply the failure's own description.
 */
export function failureMessage(error: unknown, lookUp: (key: string) => string | null): string {
  const text = replyText(error)
  if (text === null) return errorText(error)
  return lookUp(text) ?? text
}
