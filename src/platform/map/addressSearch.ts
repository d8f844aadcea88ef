// The address field's search, the same on both map services: the service finds suggestions for
// the typed text, the app's own list under the field shows them as text, and a choice hands the
// suggestion's place to the screen. A failed search shows no list and tells the driver nothing.
import type { FoundPlace, MapRectangle, PlaceSearchOptions } from './types'

export interface AddressSuggestion {
  text: string
  /** The suggestion's place; null when it cannot be placed. */
  place(): Promise<FoundPlace | null>
}

export type FindSuggestions = (
  query: string,
  bias: MapRectangle,
  country: string,
) => Promise<AddressSuggestion[]>

const SUGGESTIONS_CLASS = 'velkor-place-suggestions'
/** A search waits for this pause in the typing, so a word typed is one request, not one a letter. */
const TYPING_PAUSE_MS = 250

/** Turns the field into an address search; answers the detach. */
export function attachAddressSearch(
  input: HTMLInputElement,
  options: PlaceSearchOptions,
  find: FindSuggestions,
): () => void {
  let list: HTMLElement | null = null
  let asked = 0
  let detached = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const removeList = () => {
    list?.remove()
    list = null
  }
  const choose = async (suggestion: AddressSuggestion) => {
    removeList()
    let place: FoundPlace | null
    try {
      place = await suggestion.place()
    } catch {
      place = null
    }
    if (place && !detached) options.onPlace(place)
  }
  const show = (suggestions: AddressSuggestion[]) => {
    removeList()
    if (suggestions.length === 0) return
    list = document.createElement('ul')
    list.className = SUGGESTIONS_CLASS
    list.dataset.testid = 'place-suggestions'
    const rect = input.getBoundingClientRect()
    list.style.top = rect.bottom + 'px'
    list.style.left = rect.left + 'px'
    list.style.width = rect.width + 'px'
    for (const suggestion of suggestions) {
      const item = document.createElement('li')
      item.dataset.testid = 'place-suggestion'
      item.textContent = suggestion.text
      item.addEventListener('mousedown', (event) => {
        // The field keeps its focus and its keyboard.
        event.preventDefault()
        void choose(suggestion)
      })
      list.append(item)
    }
    document.body.append(list)
  }
  const search = async () => {
    const query = input.value.trim()
    const ask = ++asked
    if (query === '') return removeList()
    let suggestions: AddressSuggestion[]
    try {
      suggestions = await find(query, options.bias(), options.country)
    } catch {
      suggestions = []
    }
    // Only the answer to the text in the field now is shown.
    if (ask === asked && !detached) show(suggestions)
  }
  const typed = () => {
    clearTimeout(timer)
    timer = setTimeout(() => void search(), TYPING_PAUSE_MS)
  }
  input.addEventListener('input', typed)
  return () => {
    detached = true
    clearTimeout(timer)
    input.removeEventListener('input', typed)
    removeList()
  }
}

/** Removes the suggestion lists left on the screen. */
export function clearAddressSuggestions(): void {
  for (const list of document.querySelectorAll('.' + SUGGESTIONS_CLASS)) list.remove()
}
