// The Czech, Hungarian and Polish texts keep to the project's glossary: one word for one thing,
// texts that address the driver without a grammatical gender, login buttons in their reflexive form.
import { describe, expect, it } from 'vitest'
import { loginMessages } from '@/session/login.messages'
import cz_CZ from './cz_CZ.json'
import hu_HU from './hu_HU.json'
import pl_PL from './pl_PL.json'

const CATALOGUES = {
  cz_CZ: { global: cz_CZ as Record<string, string>, login: loginMessages.cz_CZ as Record<string, string> },
  hu_HU: { global: hu_HU as Record<string, string>, login: loginMessages.hu_HU as Record<string, string> },
  pl_PL: { global: pl_PL as Record<string, string>, login: loginMessages.pl_PL as Record<string, string> },
}

type Translated = keyof typeof CATALOGUES

// Every screen's catalogues besides: "src/orders/cards.messages.ts cardMessages" and its texts.
const SCREENS = Object.entries(
  import.meta.glob<Record<string, Partial<Record<Translated, Record<string, string>>>>>(
    '/src/**/*.messages.ts',
    { eager: true },
  ),
)
  .filter(([file]) => !file.endsWith('/login.messages.ts'))
  .flatMap(([file, exports]) =>
    Object.entries(exports).map(([name, value]) => [`${file} ${name}`, value] as const),
  )

function textsOf(locale: Translated): [string, string][] {
  const { global, login } = CATALOGUES[locale]
  return [
    ...Object.entries(global).map(([key, text]): [string, string] => ['global ' + key, text]),
    ...Object.entries(login).map(([key, text]): [string, string] => ['login ' + key, text]),
    ...SCREENS.flatMap(([where, catalogues]) =>
      Object.entries(catalogues[locale] ?? {}).map(([key, text]): [string, string] => [
        `${where} ${key}`,
        text,
      ]),
    ),
  ]
}

const AVOIDED: { locale: Translated; pattern: RegExp; why: string }[] = [
  { locale: 'hu_HU', pattern: /rendel[ée]s/i, why: 'an order is "fuvar"; "rendelés" is a shop order' },
  { locale: 'hu_HU', pattern: /rendszergazd/i, why: 'the administrator is "adminisztrátor"' },
  { locale: 'hu_HU', pattern: /ügyfél/i, why: 'the customer is "utas"' },
  { locale: 'hu_HU', pattern: /nem fogadott/i, why: 'a missed order is "elmulasztott"' },
  { locale: 'pl_PL', pattern: /notatk/i, why: 'a note on an order is "uwagi"' },
  { locale: 'pl_PL', pattern: /jesteś (już )?zalogowany/i, why: 'an alert to the driver names no gender' },
  { locale: 'cz_CZ', pattern: /jste (již )?přihlášen/i, why: 'an alert to the driver names no gender' },
]

describe('the texts read', () => {
  it.each(Object.keys(CATALOGUES) as Translated[])('%s takes in the screen catalogues', (locale) => {
    expect(textsOf(locale).some(([where]) => where.startsWith('/src/orders/cards.messages.ts '))).toBe(true)
  })
})

describe('words the glossary rules out', () => {
  it.each(AVOIDED)('$locale avoids $pattern: $why', ({ locale, pattern }) => {
    expect(textsOf(locale).filter(([, text]) => pattern.test(text))).toEqual([])
  })
})

describe('words the glossary gives', () => {
  it.each([
    ['cz_CZ', 'login submit', 'Přihlásit se'],
    ['hu_HU', 'login submit', 'Bejelentkezés'],
    ['pl_PL', 'login submit', 'Zaloguj się'],
    ['cz_CZ', 'global note', 'Poznámka'],
    ['hu_HU', 'global note', 'Megjegyzés'],
    ['pl_PL', 'global note', 'Uwagi'],
  ] as const)('%s %s reads "%s"', (locale, key, text) => {
    expect(Object.fromEntries(textsOf(locale))[key]).toBe(text)
  })

  // These follow a colleague's name: "<name> elmulasztott egy fuvart".
  it.each(['hasMissedOrder', 'driverTookAwayYourMissedOrder'])(
    'Hungarian %s reads as a sentence with the name as its subject',
    (key) => {
      expect(CATALOGUES.hu_HU.global[key]).toMatch(/^(elmulasztott|átvette) .*fuvar/)
    },
  )

  // The colleague may be a woman or a man: no past tense, whose Czech and Polish forms name the
  // gender ("převzal"/"převzala", "przejął"/"przejęła").
  it.each([
    ['cz_CZ', 'hasMissedOrder', /\p{L}(l|la)(?!\p{L})/u],
    ['cz_CZ', 'driverTookAwayYourMissedOrder', /\p{L}(l|la)(?!\p{L})/u],
    ['pl_PL', 'hasMissedOrder', /\p{L}(ł|ła)(?!\p{L})/u],
    ['pl_PL', 'driverTookAwayYourMissedOrder', /\p{L}(ł|ła)(?!\p{L})/u],
  ] as const)('%s %s fits a woman and a man', (locale, key, gendered) => {
    const text = CATALOGUES[locale].global[key]
    expect(text).toMatch(/objednávk|zleceni/)
    expect(text).not.toMatch(gendered)
  })
})
