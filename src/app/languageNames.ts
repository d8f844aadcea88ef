// A language choice is named in its own language, as language switchers do: a driver who cannot
// read the active locale still finds their own. The button carries the matching `lang`.
import type { Locale } from './locale'

export const LANGUAGE_NAMES: Readonly<Record<Locale, { name: string; lang: string }>> = {
  cz_CZ: { name: 'Čeština', lang: 'cs' },
  en_GB: { name: 'English', lang: 'en' },
  hu_HU: { name: 'Magyar', lang: 'hu' },
  pl_PL: { name: 'Polski', lang: 'pl' },
  sk_SK: { name: 'Slovenčina', lang: 'sk' },
}
