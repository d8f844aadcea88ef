// What every store hands its server calls besides its own state and commit: the transport, the
// app's identifiers from the settings and the device store.
import { transport } from '@/api/transport'
import { settings } from '@/app/settings'
import { platform } from '@/platform'

export const CALL_SOURCES = {
  transport,
  ids: () => settings(),
  store: () => platform().store,
}
