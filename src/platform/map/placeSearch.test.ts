// The open map's address search against the stand-in server's place list, as the app reads it.
import { describe, expect, it } from 'vitest'
import { searchPlaces } from '../../../server/places'
import { placesOf } from './places'

const MARTIN_BOX = '18.0,49.9,19.8,48.1'

describe('the place list', () => {
  it.each([
    ['zelez', ['Železničná stanica, Martin', 'Vrútky, železničná stanica', 'Žilina, železničná stanica']],
    ['ŽELEZNIČNÁ martin', ['Železničná stanica, Martin']],
    [
      'stanica',
      [
        'Železničná stanica, Martin',
        'Autobusová stanica, Martin',
        'Vrútky, železničná stanica',
        'Žilina, železničná stanica',
        // Outside the box: last.
        'Bratislava, Hlavná stanica',
      ],
    ],
    ['nowhere', []],
    ['   ', []],
  ])('%j finds %j', (q, names) => {
    expect(
      searchPlaces({ q, countrycodes: 'sk', viewbox: MARTIN_BOX }).map((place) => place.display_name),
    ).toEqual(names)
  })

  it('puts the places inside the view box first, and keeps the others unless bounded', () => {
    const nearBratislava = '16.2,49.0,18.0,47.2'
    expect(searchPlaces({ q: 'stanica', viewbox: nearBratislava }).map((p) => p.display_name)[0]).toBe(
      'Bratislava, Hlavná stanica',
    )
    expect(
      searchPlaces({ q: 'stanica', viewbox: nearBratislava, bounded: '1' }).map((p) => p.display_name),
    ).toEqual(['Bratislava, Hlavná stanica'])
  })

  it('answers only the countries asked for, at most five places', () => {
    expect(searchPlaces({ q: 'a', countrycodes: 'cz' })).toEqual([])
    expect(searchPlaces({ q: 'a' })).toHaveLength(5)
  })

  it('the app reads the answer back as places', () => {
    const [first] = placesOf(searchPlaces({ q: 'aupark' }))
    expect(first).toEqual({
      address: 'Aupark, Pltníky 2, Martin',
      position: { lat: 49.07271, lng: 18.91613 },
    })
  })
})

describe('placesOf', () => {
  it('leaves out the entries it cannot place and keeps the rest', () => {
    expect(
      placesOf([
        { display_name: 'A', lat: '49.1', lon: '18.2' },
        { display_name: 'no position', lat: 'x', lon: '18' },
        { lat: '49', lon: '18' },
        null,
        { display_name: '<b>B</b>', lat: 48, lon: 17 },
      ]),
    ).toEqual([
      { address: 'A', position: { lat: 49.1, lng: 18.2 } },
      { address: '<b>B</b>', position: { lat: 48, lng: 17 } },
    ])
    expect(placesOf({ error: 'bad' })).toEqual([])
  })
})
