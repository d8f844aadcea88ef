// The app's stores as start-up makes them (a fresh Pinia, the users, shift and socketIo stores
// over a platform double), and the map's reader of the markers, for the benchmarks: every figure runs
// through the real stores and their reactive state.
import { createPinia, setActivePinia } from 'pinia'
import { computed } from 'vue'
import { bindLiveChannel } from '@/live/binding'
import type { LiveListener } from '@/live/client'
import { closableFakeSocket } from '@/live/doubles'
import { drawOncePerFrame, type FrameDrawing, type Frames } from '@/map/frame'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/doubles'
import type { FullDataLoad } from '@/state/records'
import { useShiftStore, useSocketIoStore, useUsersStore } from '@/stores'
import { OWN_USER_ID } from './company'

export function driverStores() {
  installPlatform(fakePlatform())
  setActivePinia(createPinia())
  const users = useUsersStore()
  const shift = useShiftStore()
  const socketIo = useSocketIoStore()
  users.commit('login', {
    JWTToken: 'bench-token',
    name: 'Driver 1',
    userId: OWN_USER_ID,
    role: 1,
    email: 'driver1@velkor.test',
    sessionToken: 'bench-session',
    companyId: 1,
  })
  return { users, shift, socketIo }
}

export type DriverStores = ReturnType<typeof driverStores>

/** Frames the bench turns by hand: `turn()` runs what was booked, as the browser does per frame. */
export function handFrames(): Frames & { turn(): number } {
  let booked = new Map<number, () => void>()
  let next = 1
  return {
    request(callback) {
      booked.set(next, callback)
      return next++
    },
    cancel(handle) {
      booked.delete(handle)
    },
    turn() {
      const now = booked
      booked = new Map()
      for (const callback of now.values()) callback()
      return now.size
    },
  }
}

/** The map's reader: a computed over the marker list, drawn at most once per frame. */
export function mapReader(stores: DriverStores, frames: Frames): FrameDrawing & { drawn: number } {
  const positions = computed(() =>
    stores.users.state.myMarkers.map((marker) => [
      marker.position.lat,
      marker.position.lng,
      marker.payload.carId,
    ]),
  )
  const reader = {
    drawn: 0,
    ...drawOncePerFrame(
      () => positions.value,
      (value) => {
        reader.drawn += value.length
      },
      frames,
    ),
  }
  return reader
}

/**
 * The live channel bound to the stores as start-up binds it; returns the listener that the
 * socket calls for each pushed message, and the unbinding.
 */
export function liveChannel(stores: DriverStores): { receive: LiveListener; unbind(): void } {
  const socket = closableFakeSocket()
  let receive: LiveListener | undefined
  const on = socket.on
  socket.on = (event, listener) => {
    if (event === 'message') receive = listener
    on(event, listener)
  }
  const binding = bindLiveChannel(socket, stores, { log: () => undefined })
  if (!receive) throw new Error('the binding listens to no messages')
  return { receive, unbind: () => binding.unbind() }
}

export function fullLoad(stores: DriverStores, data: FullDataLoad): void {
  stores.shift.commit('getAllMyAndCompanyData', { data })
}
