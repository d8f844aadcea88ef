// The language tag that calendars and pickers take for an app locale.

/** "cz_CZ" is the app's name for Czech, whose tag is "cs-CZ"; the others only swap the underscore. */
export function calendarLocale(locale: string): string {
  if (locale === 'cz_CZ') return 'cs-CZ'
  return locale.replace('_', '-')
}
