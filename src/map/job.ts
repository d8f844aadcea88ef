// A place marker started as a job: the driver's own ride from that place, kept in My orders.
import { localTimeWithOffset } from '@/shared/dates'
import type { Marker, Order } from '@/state/records'

/** The job keeps the marker's own position and payload beside the order's fields. */
export type Job = Order & Marker

/**
 * The job a place marker becomes. Its id is kept apart from the server's orders, which never
 * hear of it; it starts now, from the marker's address.
 */
export function markerToJob(marker: Marker, now: Date = new Date()): Job {
  const at = localTimeWithOffset(now)
  return {
    position: { lat: marker.position.lat, lng: marker.position.lng },
    payload: { ...marker.payload },
    orderId: 'job-' + String(marker.payload.markerId),
    id: 0,
    orderStatus: 'OWNORDER',
    createdAt: at,
    startTime: at,
    from: marker.payload.address,
    to: null,
    note: null,
    customerPhoneNumber: null,
  }
}
