// State operations that apply server data to the users module: the full data load, order
// events, fleet and settings events, and the driver's own position. Every export here is a
// named state operation of the store; helpers live in lists.ts.
export { getAllMyAndCompanyData } from './fullDataLoad'
export {
  newOrderIncoming,
  newOrderIncomingUpdate,
  revokeOrder,
  missedOrderTakenAwayFromYou,
  acceptOrder,
  completeOrder,
  cancelOrder,
  forwardOrder,
  planOrder,
  callCustomerMarkOrderAsAnswered,
  recoverOrderToPreviousState,
  updateOrderWithNoteOrPhoneNumberOrRecording,
  savedCustomerUpdateOrder,
  setMySelfStatus,
} from './orderEvents'
export {
  socketCarOccupancyUpdate,
  socketVehiclePositionUpdate,
  driverStatusUpdate,
  companySettingsUpdate,
  updateMyPosition,
  selectCarForThisShift,
} from './fleetEvents'
export type { HandedOverOrder, RecoveredOrder, OrderUpdateType, MySelfStatus } from './orderEvents'
export type { MessageOf, CarForShift } from './fleetEvents'
