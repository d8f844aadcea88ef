// The map service loader's options, set at start-up; the map loads the library on first use.
export interface MapsOptions {
  apiKey: string
  language: string
  libraries: string[]
}

let options: MapsOptions | null = null

export function configureMaps(next: MapsOptions): void {
  options = next
}

export function mapsOptions(): MapsOptions | null {
  return options
}
