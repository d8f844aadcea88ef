// The Order info screen's rules: its title, when Save may be tapped, the change it sends, and the
// recording steps with the toast each failure gives.
import type { VoiceRecorder, VoiceRecording } from '@/platform/recorder'
import type { Order } from '@/state/records'
import type { OrderUpdateType } from '@/state/users/serverData'
import { isValidPhoneNumber } from './phoneNumberRule'

export const PHONE_NUMBER_PREFILL = '+421'

export function infoTitleKey(mode: OrderUpdateType): 'note' | 'voiceNote' | 'phoneNumber' {
  return mode === 'note' || mode === 'voiceNote' ? mode : 'phoneNumber'
}

export function initialInput(mode: OrderUpdateType): string {
  return mode === 'phoneNumber' ? PHONE_NUMBER_PREFILL : ''
}

export function saveDisabled(
  mode: OrderUpdateType,
  screen: { loading: boolean; input: string; recording: VoiceRecording | null },
): boolean {
  if (screen.loading) return true
  if (mode === 'voiceNote') return screen.recording === null
  if (screen.input === '') return true
  return mode === 'phoneNumber' && !isValidPhoneNumber(screen.input)
}

export type OrderChange =
  | { action: 'updateOrder'; fields: { order: Pick<Order, 'orderId' | 'note'>; type: 'note' } }
  | {
      action: 'updateOrder'
      fields: { order: Pick<Order, 'orderId' | 'customerPhoneNumber'>; type: 'phoneNumber' }
    }
  | {
      action: 'updateOrderWithRecording'
      fields: { order: { orderId: string; voiceNote: VoiceRecording } }
    }

/** The change to send, or null when the mode has nothing to send yet. */
export function orderChange(
  mode: OrderUpdateType,
  orderId: string,
  input: string,
  recording: VoiceRecording | null,
): OrderChange | null {
  if (mode === 'voiceNote') {
    if (!recording) return null
    const { base64, mimeType, msDuration } = recording
    return {
      action: 'updateOrderWithRecording',
      fields: { order: { orderId, voiceNote: { base64, mimeType, msDuration } } },
    }
  }
  if (mode === 'phoneNumber')
    return { action: 'updateOrder', fields: { order: { orderId, customerPhoneNumber: input }, type: mode } }
  return { action: 'updateOrder', fields: { order: { orderId, note: input }, type: 'note' } }
}

export function infoToastText(message: string): string {
  return 'Chyba ' + message
}

export type RecorderFailureKey =
  'deviceNotSupported' | 'failedE001' | 'failedE002' | 'failedE004' | 'failedE005'

export interface RecordingScreen {
  recordingNote: boolean
  recording: VoiceRecording | null
}

/**
 * Starts recording: can the device record, may it use the microphone, then start. Resolves with
 * the failure's message key, or null when there is nothing to show.
 */
export async function startRecording(
  recorder: VoiceRecorder,
  screen: RecordingScreen,
): Promise<RecorderFailureKey | null> {
  let canRecord: boolean
  try {
    canRecord = await recorder.canRecord()
  } catch {
    screen.recordingNote = false
    return 'failedE001'
  }
  if (!canRecord) return 'deviceNotSupported'
  let permitted: boolean
  try {
    permitted = await recorder.requestPermission()
  } catch {
    screen.recordingNote = false
    return null
  }
  if (!permitted) return 'failedE004'
  try {
    await recorder.start()
    screen.recordingNote = true
    return null
  } catch {
    screen.recordingNote = false
    return 'failedE002'
  }
}

export async function stopRecording(
  recorder: VoiceRecorder,
  screen: RecordingScreen,
): Promise<RecorderFailureKey | null> {
  try {
    const recording = await recorder.stop()
    screen.recordingNote = false
    screen.recording = recording
    return null
  } catch {
    screen.recordingNote = false
    return 'failedE005'
  }
}
