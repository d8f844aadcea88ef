// Only a real phone number may become a "tel:" link: anything else could smuggle a scheme,
// parameters or USSD codes into the dialler.
const DIALLABLE = /^\+?[0-9]{3,15}$/

/** The number with spaces, dashes, dots and brackets removed, or null when it is no phone number. */
export function diallableNumber(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null
  const compact = text.trim().replace(/[\s\-().]/g, '')
  return DIALLABLE.test(compact) ? compact : null
}

export function telLink(text: string | null | undefined): string | null {
  const number = diallableNumber(text)
  return number === null ? null : 'tel:' + number
}
