// What the dispatch decides, by area, over one shared state. Every change of the state goes
// through an area, and every change other drivers must see is pushed over the live channel.
import { DispatchCore, type AudioStore, type DispatchOptions, type LivePush } from './core'
import { Fares } from './fares'
import { Orders } from './orders'
import { Planned } from './planned'
import { Radio } from './radio'
import { Session, type SessionOptions } from './session'
import { Shift } from './shift'
import type { ServerState } from '../state'

export type { AudioStore, DispatchOptions, LivePush, Pushed } from './core'
export { positionOf } from './core'
export { APP_VERSION } from './session'
export { CANCEL_REASONS } from './orders'

export class Dispatch extends DispatchCore {
  readonly shift: Shift
  readonly session: Session
  readonly orders: Orders
  readonly planned: Planned
  readonly fares: Fares
  readonly radio: Radio

  constructor(
    state: ServerState,
    live: LivePush,
    audio: AudioStore,
    options: DispatchOptions & Partial<SessionOptions>,
    changed: () => void,
  ) {
    super(state, live, audio, options, changed)
    this.shift = new Shift(this)
    this.session = new Session(this, this.shift, {
      registrationCompanies: options.registrationCompanies ?? [],
    })
    this.orders = new Orders(this)
    this.planned = new Planned(this)
    this.fares = new Fares(this)
    this.radio = new Radio(this)
  }
}
