// The users store's actions and the shift's state operations, with what the actions
// reach: the transport, the device store, the radio component and the live channel's close. Not
// part of the login page: ./session fetches this with the first action, and '@/stores' imports it.
import { createUsersActions } from '@/api/actions'
import { transport } from '@/api/transport'
import { settings } from '@/app/settings'
import { closeLiveChannel, liveSocket } from '@/live/client'
import { platform } from '@/platform'
import { VelkorPTTVoiceChat } from '@/platform/radioBridge'
import { vehiclePositionOnPlainState } from '@/state/users/fleetEvents'
import * as operations from '@/state/users/shiftOperations'
import { provideUsersParts } from './session'

provideUsersParts({
  shiftOperations: { operations, vehiclePositionOnPlainState },
  createActions: (sources) =>
    createUsersActions({
      ...sources,
      transport,
      ids: () => settings(),
      store: () => platform().store,
      radio: () => VelkorPTTVoiceChat,
      closeLive: () => closeLiveChannel(liveSocket()),
      clearPositionWatch: (id) => platform().geolocation.clearWatch(id),
    }),
})
