import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { placeMarker } from '@/state/fixtures'
import { markerToJob } from './job'

describe('markerToJob', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2027-01-03T09:30:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it('is the driver own ride from the place, now, with the marker kept and its own id', () => {
    const marker = placeMarker('Divadlo SNP, Divadelná 1, Martin')
    marker.payload.markerId = 'Ab3dE'
    const job = markerToJob(marker)
    expect(job).toMatchObject({
      orderId: 'job-Ab3dE',
      id: 0,
      orderStatus: 'OWNORDER',
      from: 'Divadlo SNP, Divadelná 1, Martin',
      to: null,
      note: null,
      customerPhoneNumber: null,
      position: { lat: marker.position.lat, lng: marker.position.lng },
      payload: { markerId: 'Ab3dE', address: 'Divadlo SNP, Divadelná 1, Martin' },
    })
    expect(Date.parse(job.startTime)).toBe(Date.parse('2027-01-03T09:30:00Z'))
    expect(job.createdAt).toBe(job.startTime)
    // A copy: moving or removing the marker later leaves the job as it was started.
    expect(job.payload).not.toBe(marker.payload)
    expect(job.position).not.toBe(marker.position)
  })
})
