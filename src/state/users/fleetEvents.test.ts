import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { driver, otherCarMarker, usersState, vehicle, vehicleInUse } from '@/state/fixtures'
import { ownCarMarker, type Marker } from '@/state/records'
import type { UsersState } from './state'
import {
  companySettingsUpdate,
  driverStatusUpdate,
  selectCarForThisShift,
  socketCarOccupancyUpdate,
  socketVehiclePositionUpdate,
  updateMyPosition,
} from './serverData'

const carIds = (markers: Marker[]) => markers.map((m) => m.payload.carId)

describe('socketCarOccupancyUpdate', () => {
  const carSelected = { id: 30, vehicleId: 300, plate: 'BA-300', make: 'VW', name: 'Passat' }

  it('selectedForShift appends the car’s marker and gives the car and the driver to each other', () => {
    const car = vehicle({ vehicleId: '300' })
    const colleague = driver({ userId: 12, loggedIn: false })
    const state = usersState({ companyVehicles: [car], companyDrivers: [colleague] })
    socketCarOccupancyUpdate(state, {
      typeOfEvent: 'selectedForShift',
      position: { lat: 48.1, lng: 17.1 },
      carSelected,
      userName: 'Eva Malá',
      userId: '12',
      currentVehicleId: null,
    })
    expect(state.myMarkers).toHaveLength(2)
    expect(state.myMarkers[1]).toEqual({
      position: { lat: 48.1, lng: 17.1 },
      payload: {
        address: 'Other Car',
        markerId: 30,
        type: 'other-car',
        carPlate: 'BA-300',
        carMake: 'VW',
        carName: 'Passat',
        carId: 300,
        nameOfDriver: 'Eva Malá',
        driverId: '12',
        kmDrivenToday: 0,
        countOfJobsToday: 0,
        onBreak: false,
        onCall: false,
        occupied: false,
      },
    })
    expect(car).toMatchObject({ currentDriver: 'Eva Malá', currentDriverId: '12' })
    expect(colleague).toMatchObject({ loggedIn: true, currentVehicleId: 300 })
  })

  it('endForShift removes the first other-car marker of the car and frees the car and the driver', () => {
    const colleague = driver({ userId: 12, currentVehicleId: 300 })
    const car = vehicleInUse(colleague, { vehicleId: 300 })
    const own = ownCarMarker()
    own.payload.carId = 300
    const first = otherCarMarker({ carId: '300' })
    const second = otherCarMarker({ carId: 300 })
    const state = usersState({
      myMarkers: [own, first, second],
      companyVehicles: [car],
      companyDrivers: [colleague],
    })
    socketCarOccupancyUpdate(state, {
      typeOfEvent: 'endForShift',
      position: { lat: 0, lng: 0 },
      carSelected,
      userName: colleague.name,
      userId: '12',
      currentVehicleId: 300,
    })
    expect(state.myMarkers).toEqual([own, second])
    expect(car).toMatchObject({ currentDriver: null, currentDriverId: null })
    expect(colleague).toMatchObject({ loggedIn: false, currentVehicleId: null })
  })

  it.each([
    ['selectedForShift', ['unknown']],
    ['endForShift', []],
  ] as const)(
    '%s for a car and a driver the state lacks changes only the markers: appends %j',
    (typeOfEvent, added) => {
      const car = vehicle()
      const colleague = driver()
      const own = ownCarMarker()
      const other = otherCarMarker({ carId: car.vehicleId, driverId: colleague.userId })
      const state = usersState({
        myMarkers: [own, other],
        companyVehicles: [car],
        companyDrivers: [colleague],
      })
      const before = structuredClone({ car, colleague, own, other })
      socketCarOccupancyUpdate(state, {
        typeOfEvent,
        position: { lat: 1, lng: 1 },
        carSelected: { ...carSelected, vehicleId: 'unknown' },
        userName: 'Nobody',
        userId: 'unknown',
        currentVehicleId: 'unknown',
      })
      expect({ car, colleague, own, other }).toEqual(before)
      expect(state.myMarkers[0]).toBe(own)
      expect(state.myMarkers[1]).toBe(other)
      expect(carIds(state.myMarkers.slice(2))).toEqual(added)
    },
  )
})

describe('socketVehiclePositionUpdate', () => {
  it.each([
    [250, 1.25],
    ['250', 1.25],
    [' 62.5 ', 1.0625],
    [0, 1],
    ['0', 1],
    [null, 1],
    [undefined, 1],
  ])('moves the first marker of the car; distance %j m makes its km %s', (distance, km) => {
    const first = otherCarMarker({ carId: 300, kmDrivenToday: 1 })
    const second = otherCarMarker({ carId: 300, kmDrivenToday: 1 })
    const state = usersState({ myMarkers: [ownCarMarker(), first, second] })
    socketVehiclePositionUpdate(state, {
      currentVehicleId: '300',
      position: { lat: 48.9, lng: 18.1 },
      distance,
    })
    expect(first.position).toEqual({ lat: 48.9, lng: 18.1 })
    expect(first.payload.kmDrivenToday).toBeCloseTo(km)
    expect(second.position).toEqual({ lat: 48, lng: 17 })
  })

  it('moves the own car when the own-car marker is the first with that carId', () => {
    const own = ownCarMarker()
    own.payload.carId = 300
    const other = otherCarMarker({ carId: 300 })
    const state = usersState({ myMarkers: [own, other] })
    socketVehiclePositionUpdate(state, {
      currentVehicleId: '300',
      position: { lat: 48.9, lng: 18.1 },
      distance: 500,
    })
    expect(own.position).toEqual({ lat: 48.9, lng: 18.1 })
    expect(own.payload.kmDrivenToday).toBeCloseTo(0.5)
    expect(other.position).toEqual({ lat: 48, lng: 17 })
    expect(other.payload.kmDrivenToday).toBe(0)
  })

  it('reaches the screens when the state is reactive, as in the store, with the flush of the moves', async () => {
    const state = reactive(
      usersState({ myMarkers: [ownCarMarker(), otherCarMarker({ carId: 300 })] }),
    ) as UsersState
    const shown = computed(() => [state.myMarkers[1].position.lat, state.myMarkers[1].payload.kmDrivenToday])
    expect(shown.value).toEqual([48, 0])
    socketVehiclePositionUpdate(state, {
      currentVehicleId: 300,
      position: { lat: 48.9, lng: 18.1 },
      distance: 500,
    })
    // Without animation frames the flush is booked for the next microtask.
    await Promise.resolve()
    expect(shown.value).toEqual([48.9, 0.5])
  })

  it('changes nothing without a marker of the car', () => {
    const state = usersState({ myMarkers: [ownCarMarker(), otherCarMarker({ carId: 1 })] })
    const before = structuredClone(state.myMarkers)
    socketVehiclePositionUpdate(state, { currentVehicleId: 2, position: { lat: 1, lng: 1 }, distance: 10 })
    expect(state.myMarkers).toEqual(before)
  })
})

describe('driverStatusUpdate for another driver', () => {
  it.each([
    ['occupied-true', 'occupied', true, false],
    ['occupied-false', 'occupied', false, false],
    ['break-true', 'onBreak', true, true],
    ['break-false', 'onBreak', false, true],
    ['onCall-true', 'onCall', true, false],
    ['onCall-false', 'onCall', false, false],
    ['voiceChatDisable-true', 'voiceChatDisable', true, true],
    ['voiceChatDisable-false', 'voiceChatDisable', false, true],
    ['callDisable-true', 'disableCalls', true, true],
    ['callDisable-false', 'disableCalls', false, true],
  ] as const)(
    '%s sets the marker’s %s to %s (driver record too: %s) and draws it last',
    (status, flag, value, onDriver) => {
      const colleague = driver({ userId: 12, [flag]: !value })
      const target = otherCarMarker({ driverId: 12, [flag]: !value })
      const after = otherCarMarker()
      const state = usersState({ myMarkers: [ownCarMarker(), target, after], companyDrivers: [colleague] })
      driverStatusUpdate(state, { userId: '12', status })
      expect(state.myMarkers.map((m) => m.payload.markerId)).toEqual([
        0,
        after.payload.markerId,
        target.payload.markerId,
      ])
      expect(target.payload[flag]).toBe(value)
      expect(colleague[flag]).toBe(onDriver ? value : !value)
    },
  )

  it('an unknown status only moves the marker to the end', () => {
    const target = otherCarMarker({ driverId: 12 })
    const after = otherCarMarker()
    const state = usersState({ myMarkers: [ownCarMarker(), target, after] })
    const payload = structuredClone(target.payload)
    driverStatusUpdate(state, { userId: 12, status: 'dancing-true' })
    expect(state.myMarkers[2]).toBe(target)
    expect(target.payload).toEqual(payload)
  })

  it('break-true for a driver without a marker leaves the driver’s onBreak unchanged', () => {
    const colleague = driver({ userId: 12, onBreak: false })
    const state = usersState({
      myMarkers: [ownCarMarker(), otherCarMarker({ driverId: 13 })],
      companyDrivers: [colleague],
    })
    driverStatusUpdate(state, { userId: 12, status: 'break-true' })
    expect(colleague.onBreak).toBe(false)
    expect(state.myMarkers[1].payload.onBreak).toBe(false)
  })
})

describe('driverStatusUpdate for the driver’s own id', () => {
  it.each([
    ['onCall-true', 'Pani Nová', true, 'Pani Nová'],
    ['onCall-true', undefined, true, null],
    ['onCall-false', 'Pani Nová', false, null],
  ] as const)(
    '%s with caller %s sets imOnCall %s and whoIsCalling %s',
    (status, savedCustomerName, onCall, caller) => {
      const state = usersState({ userId: '7', imOnCall: !onCall, whoIsCalling: 'before' })
      driverStatusUpdate(state, { userId: 7, status, savedCustomerName })
      expect(state.imOnCall).toBe(onCall)
      expect(state.whoIsCalling).toBe(caller)
    },
  )

  it('any other status changes nothing, not even a marker that carries the own id', () => {
    const mine = otherCarMarker({ driverId: 7, onBreak: false })
    const state = usersState({ userId: 7, myMarkers: [ownCarMarker(), mine, otherCarMarker()] })
    driverStatusUpdate(state, { userId: 7, status: 'break-true' })
    expect(state.myMarkers[1]).toBe(mine)
    expect(mine.payload.onBreak).toBe(false)
    expect(state.imOnBreak).toBe(false)
  })
})

describe('companySettingsUpdate', () => {
  it('replaces the whole record, so a key the message lacks is absent', () => {
    const state = usersState()
    companySettingsUpdate(state, { data: { faresEnabled: true } })
    expect(state.myCompanySettings).toEqual({ faresEnabled: true })
  })
})

describe('updateMyPosition', () => {
  it.each([
    [12.6, 13],
    [12.5, 13],
    [12.4, 12],
    ['12.6', 13],
    [99999.4, 99999],
    [100000, 0],
    [250000, 0],
    [undefined, 0],
    [null, 0],
    ['far', 0],
    ['', 0],
  ])('distance %j adds %d m and moves the own car', (distance, added) => {
    const state = usersState({ totalKmDrivenToday: 1000 })
    updateMyPosition(state, { position: { lat: 48.5, lng: 18.5 }, distance })
    expect(state.totalKmDrivenToday).toBe(1000 + added)
    expect(state.myCurrentPosition).toEqual({ lat: 48.5, lng: 18.5 })
    expect(state.myMarkers[0].position).toEqual({ lat: 48.5, lng: 18.5 })
  })

  it('moves only the own-car marker', () => {
    const other = otherCarMarker({}, { lat: 1, lng: 2 })
    const state = usersState({ myMarkers: [ownCarMarker(), other] })
    updateMyPosition(state, { position: { lat: 48.5, lng: 18.5 } })
    expect(other.position).toEqual({ lat: 1, lng: 2 })
  })
})

describe('selectCarForThisShift', () => {
  const car = vehicle({ vehicleId: 55, plate: 'ZA-1', make: 'Kia', name: 'Ceed' })

  it('takes the car for the shift and puts it on the own-car marker', () => {
    const state = usersState()
    selectCarForThisShift(state, { carSelected: { ...car, userName: 'Ján Novák' }, userName: 'Other' })
    expect(state.currentVehicleId).toBe(55)
    expect(state.currentVehicleData).toMatchObject({ vehicleId: 55, plate: 'ZA-1' })
    expect(state.myMarkers[0].payload).toMatchObject({
      markerId: 0,
      carPlate: 'ZA-1',
      carMake: 'Kia',
      carName: 'Ceed',
      carId: 55,
      nameOfDriver: 'Ján Novák',
    })
  })

  it('names the driver from the body when the free car carries no userName', () => {
    const state = usersState()
    selectCarForThisShift(state, { carSelected: car, userName: 'Ján Novák' })
    expect(state.myMarkers[0].payload.nameOfDriver).toBe('Ján Novák')
  })

  it('leaves other markers alone', () => {
    const other = otherCarMarker()
    const before = structuredClone(other)
    const state = usersState({ myMarkers: [ownCarMarker(), other] })
    selectCarForThisShift(state, { carSelected: car })
    expect(carIds(state.myMarkers)).toEqual([55, before.payload.carId])
    expect(other).toEqual(before)
  })
})
