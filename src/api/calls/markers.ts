// The map's own markers and jobs: actions that talk to no server.
import type { Marker, Order } from '@/state/records'
import type { ActionContext } from '../context'

export async function removeMarker(ctx: ActionContext, marker: Marker): Promise<void> {
  ctx.commit('removeMarker', marker)
}

export async function createNewMarker(ctx: ActionContext, marker: Marker): Promise<void> {
  ctx.commit('createNewMarker', marker)
}

export async function createNewJob(ctx: ActionContext, order: Order): Promise<void> {
  ctx.commit('newJob', order)
}
