// The users store's operations of the shift: the server data (serverData.ts), the cards' counts
// and the map's own markers. The store gets them apart from its simple operations (operations.ts),
// which are all the login page applies.
export * from './serverData'
export { numberOpenOrders, endNewOrderPulse } from './cardEvents'
export { createNewMarker, removeMarker } from './markerOperations'
