// Which recordings of an order a driver may hear, and how each is described.
import type { CompanySettings, Recording } from '@/state/records'

/** Phone calls are heard unless the company turns them off; voice notes always. */
export function shownRecordings(
  callRecordings: readonly Recording[] | null | undefined,
  settings: CompanySettings | null | undefined,
): Recording[] {
  const all = [...(callRecordings ?? [])]
  if (settings?.displayDriversCallRecordings !== false) return all
  return all.filter(isVoiceNote)
}

export function isVoiceNote(recording: Recording): boolean {
  return recording.driverId !== undefined && recording.driverId !== null
}

/** A call that came in carries "s-in-" in its file name; any other call went out. */
export function isIncomingCall(recording: Recording): boolean {
  return typeof recording.file === 'string' && recording.file.includes('s-in-')
}

export function recordingUrl(apiHost: string, file: string): string {
  return apiHost + '/call-recordings/' + encodeURIComponent(file)
}
