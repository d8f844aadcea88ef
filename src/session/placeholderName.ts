// The name a registration sends: a fixed first name, a hyphen and three generated words.
export const PLACEHOLDER_FIRST_NAME = 'Jozef'

const ADJECTIVES = [
  'Brave',
  'Calm',
  'Clever',
  'Eager',
  'Fair',
  'Gentle',
  'Happy',
  'Honest',
  'Jolly',
  'Kind',
  'Lucky',
  'Merry',
  'Noble',
  'Polite',
  'Proud',
  'Quick',
  'Quiet',
  'Rapid',
  'Silent',
  'Steady',
  'Swift',
  'Tidy',
  'Witty',
  'Zesty',
]
const COLOURS = [
  'Amber',
  'Azure',
  'Black',
  'Blue',
  'Bronze',
  'Coral',
  'Crimson',
  'Golden',
  'Green',
  'Grey',
  'Indigo',
  'Ivory',
  'Jade',
  'Lemon',
  'Lilac',
  'Maroon',
  'Olive',
  'Orange',
  'Pearl',
  'Purple',
  'Red',
  'Ruby',
  'Silver',
  'White',
]
const ANIMALS = [
  'Badger',
  'Bear',
  'Beaver',
  'Bison',
  'Eagle',
  'Falcon',
  'Ferret',
  'Fox',
  'Hare',
  'Hawk',
  'Heron',
  'Lynx',
  'Marten',
  'Moose',
  'Otter',
  'Owl',
  'Raven',
  'Robin',
  'Stork',
  'Swan',
  'Tiger',
  'Wolf',
  'Wren',
  'Zebra',
]

function pick(words: readonly string[], random: () => number): string {
  const index = Math.min(words.length - 1, Math.max(0, Math.floor(random() * words.length)))
  return words[index]
}

export function placeholderName(random: () => number = Math.random): string {
  return (
    PLACEHOLDER_FIRST_NAME + '-' + pick(ADJECTIVES, random) + pick(COLOURS, random) + pick(ANIMALS, random)
  )
}
