import { describe, expect, it } from 'vitest'
import {
  driver,
  fullDataLoad,
  order,
  otherCarMarker,
  placeMarker,
  usersState,
  vehicle,
  vehicleInUse,
} from '@/state/fixtures'
import { ORDER_STATUSES, ownCarMarker, type Marker } from '@/state/records'
import { getAllMyAndCompanyData } from './serverData'

/** The very marker records, in this order. */
function expectMarkers(actual: Marker[], expected: Marker[]) {
  expect(actual).toHaveLength(expected.length)
  expected.forEach((marker, i) => expect(actual[i]).toBe(marker))
}

describe('full data load: orders, settings and own flags', () => {
  it('replaces the records wholesale and keeps the open orders as the same records, in order', () => {
    const state = usersState({ myOrders: [order()], ordersToBeProcessed: [order()] })
    const orders = ORDER_STATUSES.map((orderStatus) => order({ orderStatus }))
    const answer = fullDataLoad({
      myOrders: orders,
      myCompanySettings: { faresEnabled: true },
      companyDrivers: [driver()],
      vehicles: [vehicle()],
      myData: { loggedIn: false, loggedInAt: '2024-05-01T05:00:00+02:00' },
    })

    getAllMyAndCompanyData(state, answer)

    expect(state.myOrders).toBe(answer.data.myOrders)
    expect(state.ordersToBeProcessed.map((o) => o.orderStatus)).toEqual([
      'ANSWERED',
      'UNANSWERED',
      'PROGRESS',
      'ANSWEREDFORWARDED',
      'OWNORDER',
      'PLANNED',
    ])
    state.ordersToBeProcessed.forEach((open, i) => expect(open).toBe(orders[i]))
    expect(state.myCompanySettings).toEqual({ faresEnabled: true })
    expect(state.companyDrivers).toBe(answer.data.companyDrivers)
    expect(state.companyVehicles).toBe(answer.data.vehicles)
    expect(state.myCompany).toBe(answer.data.myCompany)
    expect(state.appStoresVersionCheck).toBe(answer.data.currentAppVersion)
    expect(state.loggedIn).toBe(false)
    expect(state.loggedInAt).toBe('2024-05-01T05:00:00+02:00')
  })

  it('takes every own flag from myData', () => {
    const state = usersState()
    getAllMyAndCompanyData(
      state,
      fullDataLoad({
        myData: {
          occupied: true,
          onBreak: true,
          onCall: true,
          disableCalls: true,
          adminDisableCalls: true,
          voiceChatDisable: true,
          currentVehicleId: 'car-9',
        },
      }),
    )
    expect(state).toMatchObject({
      imBusy: true,
      imOnBreak: true,
      imOnCall: true,
      disableCalls: true,
      adminDisableCalls: true,
      voiceChatDisable: true,
      currentVehicleId: 'car-9',
    })
  })

  it.each([
    [false, null],
    [true, 'Jana'],
  ])('with onCall %s the caller becomes %s', (onCall, caller) => {
    const state = usersState({ imOnCall: true, whoIsCalling: 'Jana' })
    getAllMyAndCompanyData(state, fullDataLoad({ myData: { onCall } }))
    expect(state.whoIsCalling).toBe(caller)
  })

  it('sets finishedLoading only in the step returned for 1000 ms later', () => {
    const state = usersState({ finishedLoading: false })
    const later = getAllMyAndCompanyData(state, fullDataLoad())
    expect(state.finishedLoading).toBe(false)
    expect(later.map((step) => step.afterMs)).toEqual([1000])
    later[0].apply(state)
    expect(state.finishedLoading).toBe(true)
  })
})

describe('full data load: the car of the shift', () => {
  it('fills currentVehicleData and the own-car marker from the vehicle, ids compared by value', () => {
    const car = vehicle({
      vehicleId: 55,
      id: 5,
      plate: 'ZA-1',
      make: 'Kia',
      name: 'Ceed',
      userName: 'Ján Novák',
    })
    const state = usersState()
    getAllMyAndCompanyData(state, fullDataLoad({ vehicles: [car], myData: { currentVehicleId: '55' } }))
    expect(state.currentVehicleData).toBe(car)
    expect(state.myMarkers[0].payload).toMatchObject({
      markerId: 0,
      carPlate: 'ZA-1',
      carMake: 'Kia',
      carName: 'Ceed',
      carId: 55,
      id: 5,
      nameOfDriver: 'Ján Novák',
    })
  })

  it.each([
    ['names a vehicle the answer lacks', 'car-missing'],
    ['is null', null],
  ])('leaves the car data and the own marker alone when currentVehicleId %s', (_, currentVehicleId) => {
    const previous = vehicle({ vehicleId: 'car-old', plate: 'OLD' })
    const state = usersState({ currentVehicleData: previous })
    state.myMarkers[0].payload.carPlate = 'OLD'
    getAllMyAndCompanyData(state, fullDataLoad({ vehicles: [vehicle()], myData: { currentVehicleId } }))
    expect(state.currentVehicleData).toBe(previous)
    expect(state.myMarkers[0].payload.carPlate).toBe('OLD')
  })
})

describe('full data load: other cars', () => {
  it('builds the payload from the vehicle and from the answer’s entry of its driver', () => {
    const colleague = driver({
      userId: 12,
      usingPhoneNumber: '+421911',
      onBreak: true,
      onCall: true,
      occupied: true,
      disableCalls: true,
      voiceChatDisable: true,
    })
    const car = vehicle({
      vehicleId: 300,
      id: 30,
      plate: 'BA-300',
      make: 'VW',
      name: 'Passat',
      currentDriver: 'Eva Malá',
      currentDriverId: '12',
      currentLat: 48.2,
      currentLng: 17.3,
    })
    const state = usersState()
    getAllMyAndCompanyData(state, fullDataLoad({ vehicles: [car], companyDrivers: [colleague] }))
    expect(state.myMarkers).toHaveLength(2)
    expect(state.myMarkers[1]).toEqual({
      position: { lat: 48.2, lng: 17.3 },
      payload: {
        address: 'Other Car',
        markerId: 30,
        type: 'other-car',
        carPlate: 'BA-300',
        carMake: 'VW',
        carName: 'Passat',
        carId: 300,
        id: 30,
        nameOfDriver: 'Eva Malá',
        driverId: '12',
        kmDrivenToday: 0,
        countOfJobsToday: 0,
        usingPhoneNumber: '+421911',
        onBreak: true,
        onCall: true,
        occupied: true,
        disableCalls: true,
        voiceChatDisable: true,
      },
    })
  })

  it('sets every driver field false when the driver is not in the answer', () => {
    const state = usersState()
    getAllMyAndCompanyData(state, fullDataLoad({ vehicles: [vehicleInUse({ userId: 99, name: 'Gone' })] }))
    expect(state.myMarkers[1].payload).toMatchObject({
      usingPhoneNumber: false,
      onBreak: false,
      onCall: false,
      occupied: false,
      disableCalls: false,
      voiceChatDisable: false,
    })
  })

  it.each([
    ['a free car', vehicle()],
    ['the driver’s own car, its driver id held as text', vehicleInUse({ userId: '7', name: 'Me' })],
  ])('adds no marker for %s', (_, car) => {
    const state = usersState({ userId: 7 })
    getAllMyAndCompanyData(state, fullDataLoad({ vehicles: [car] }))
    expect(state.myMarkers).toHaveLength(1)
    expect(state.myMarkers[0].payload.type).toBe('my-car')
  })

  it.each([
    // The fallback position written out: a wrong constant must not pass by being compared with itself.
    [0, 18.5, 49.06651, 18.5],
    [48.3, 0, 48.3, 18.92399],
    ['48.3', '18.5', 48.3, 18.5],
    [null, undefined, 49.06651, 18.92399],
    ['abc', '', 49.06651, 18.92399],
    ['0', ' 17.25 ', 49.06651, 17.25],
  ])('a new car at currentLat %j, currentLng %j is placed at %d, %d', (currentLat, currentLng, lat, lng) => {
    const state = usersState()
    const car = vehicleInUse(driver(), { currentLat, currentLng })
    getAllMyAndCompanyData(state, fullDataLoad({ vehicles: [car] }))
    expect(state.myMarkers[1].position).toEqual({ lat, lng })
  })

  it('gives an existing marker the new payload, keeping the marker, its position and resetting the km', () => {
    const colleague = driver({ name: 'Eva' })
    const car = vehicleInUse(colleague, { plate: 'NEW', currentLat: 10, currentLng: 10 })
    const existing = otherCarMarker(
      { carId: car.vehicleId, carPlate: 'OLD', kmDrivenToday: 4.2 },
      { lat: 48, lng: 17 },
    )
    const state = usersState({ myMarkers: [ownCarMarker(), existing] })
    getAllMyAndCompanyData(state, fullDataLoad({ vehicles: [car], companyDrivers: [colleague] }))
    expect(state.myMarkers).toHaveLength(2)
    expect(state.myMarkers[1]).toBe(existing)
    expect(existing.position).toEqual({ lat: 48, lng: 17 })
    expect(existing.payload).toMatchObject({ carPlate: 'NEW', kmDrivenToday: 0, nameOfDriver: 'Eva' })
  })

  it('finds an existing marker by value: a carId held as text matches the numeric vehicleId', () => {
    const car = vehicleInUse(driver(), { vehicleId: 301 })
    const existing = otherCarMarker({ carId: '301' })
    const state = usersState({ myMarkers: [ownCarMarker(), existing] })
    getAllMyAndCompanyData(state, fullDataLoad({ vehicles: [car] }))
    expect(state.myMarkers).toHaveLength(2)
    expect(state.myMarkers[1]).toBe(existing)
  })
})

describe('full data load: one marker per car', () => {
  it('keeps the last member of a group at the place of its first', () => {
    const first = otherCarMarker({ carId: 'car-a' })
    const middle = otherCarMarker({ carId: 'car-b' })
    const last = otherCarMarker({ carId: 'car-a' })
    const state = usersState({ myMarkers: [ownCarMarker(), first, middle, last] })
    getAllMyAndCompanyData(state, fullDataLoad())
    expectMarkers(state.myMarkers.slice(1), [last, middle])
  })

  it('keeps the own-car marker when an other car carries the same carId', () => {
    const own = ownCarMarker()
    own.payload.carId = 'car-mine'
    const echo = otherCarMarker({ carId: 'car-mine' })
    const state = usersState({ myMarkers: [own, echo] })
    getAllMyAndCompanyData(state, fullDataLoad())
    expectMarkers(state.myMarkers, [own])
  })

  it('groups an absent carId apart from a null one', () => {
    const own = ownCarMarker()
    const firstPlace = placeMarker('A')
    const nullCar = otherCarMarker({ carId: null })
    const lastPlace = placeMarker('B')
    const state = usersState({ myMarkers: [own, firstPlace, nullCar, lastPlace] })
    getAllMyAndCompanyData(state, fullDataLoad())
    expectMarkers(state.myMarkers, [own, lastPlace])
  })
})

describe('full data load: pruning', () => {
  it('removes the marker of a car that lost its driver and keeps one whose driver stays', () => {
    const stays = vehicleInUse(driver(), { currentLat: 10, currentLng: 10 })
    const lost = vehicle()
    const staysMarker = otherCarMarker(
      { carId: stays.vehicleId, kmDrivenToday: 12 },
      { lat: 48.7, lng: 19.1 },
    )
    const lostMarker = otherCarMarker({ carId: lost.vehicleId })
    const state = usersState({ myMarkers: [ownCarMarker(), lostMarker, staysMarker] })
    getAllMyAndCompanyData(state, fullDataLoad({ vehicles: [lost, stays] }))
    expect(state.myMarkers.map((m) => m.payload.carId)).toEqual([null, stays.vehicleId])
    expect(staysMarker.position).toEqual({ lat: 48.7, lng: 19.1 })
    expect(staysMarker.payload.kmDrivenToday).toBe(0)
  })

  it('keeps a marker whose car the answer does not list, and the own-car marker of a free car', () => {
    const freeOwnCar = vehicle({ vehicleId: 'car-own' })
    const own = ownCarMarker()
    own.payload.carId = 'car-own'
    const unknown = otherCarMarker({ carId: 'car-elsewhere' })
    const state = usersState({ myMarkers: [own, unknown] })
    getAllMyAndCompanyData(state, fullDataLoad({ vehicles: [freeOwnCar] }))
    expectMarkers(state.myMarkers, [own, unknown])
  })
})

// A marker is built for a car with a driver's name; it is kept for a car with a driver's id.
describe('full data load: a car with only the driver’s name or only the driver’s id', () => {
  const colleague = driver()
  const nameOnly = { currentDriver: colleague.name, currentDriverId: null }
  const idOnly = { currentDriver: null, currentDriverId: colleague.userId }

  it.each([
    { name: 'name only, with a marker: the marker goes', car: nameOnly, withMarker: true, stays: false },
    { name: 'name only, without a marker: none stays', car: nameOnly, withMarker: false, stays: false },
    {
      name: 'id only, with a marker: the marker stays as it was',
      car: idOnly,
      withMarker: true,
      stays: true,
    },
    { name: 'id only, without a marker: none is built', car: idOnly, withMarker: false, stays: false },
  ])('$name', ({ car: fields, withMarker, stays }) => {
    const car = vehicle(fields)
    const own = ownCarMarker()
    const existing = otherCarMarker(
      { carId: car.vehicleId, nameOfDriver: 'Before', kmDrivenToday: 4.2 },
      { lat: 48.7, lng: 19.1 },
    )
    const before = structuredClone(existing)
    const state = usersState({ myMarkers: withMarker ? [own, existing] : [own] })
    getAllMyAndCompanyData(state, fullDataLoad({ vehicles: [car], companyDrivers: [colleague] }))
    expectMarkers(state.myMarkers, stays ? [own, existing] : [own])
    // Not rebuilt: the load builds payloads only for cars with a driver's name.
    if (stays) expect(existing).toEqual(before)
  })
})
