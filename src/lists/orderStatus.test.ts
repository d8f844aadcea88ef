import { describe, expect, it } from 'vitest'
import { getIcon, getOrderColor, hasPlayer, mapOrderStatus, opensMap } from './orderStatus'

const key = (k: string) => `<${k}>`

describe('status presentation', () => {
  it.each([
    ['COMPLETED', '<orderCompleted>', 'success', 'checkmark-circle'],
    ['INCOMING', '<orderIncoming>', null, 'hourglass'],
    ['PROGRESS', '<orderInProgress>', null, 'hourglass'],
    ['ANSWEREDFORWARDED', '<orderForwarded>', 'tertiary', 'hourglass'],
    ['UNANSWERED', '<orderMissed>', 'warning', 'alarm'],
    ['OWNORDER', '<ownOrder>', 'success', 'hourglass'],
    ['PLANNED', '<orderPlanned>', 'secondary', 'hourglass'],
    ['CANCELLED', '<orderCancelled>', 'danger', 'close-circle'],
    ['AWAITINGCUSTOMER', '<oderAwaitingCustomer>', null, 'hourglass'],
    ['ANSWERED', '<newOrder>', 'primary', 'hourglass'],
    ['CUSTOMERAPPCREATED', '', null, 'hourglass'],
    ['SOMETHING-NEW', '', null, 'hourglass'],
    ['constructor', '', null, 'hourglass'],
  ])('%s in every list: label %s, colour %s, icon %s', (status, label, colour, icon) => {
    for (const view of ['mine', 'company'] as const) {
      expect(mapOrderStatus(status, key, view)).toBe(label)
      expect(getOrderColor(status, view)).toBe(colour)
      expect(getIcon(status, view)).toBe(icon)
    }
  })

  it.each([
    ['company', 'TAXI OFFLINE', 'danger', 'close-circle'],
    ['mine', '', null, 'hourglass'],
  ] as const)('OFFLINE-MISSED in the %s list', (view, label, colour, icon) => {
    expect(mapOrderStatus('OFFLINE-MISSED', key, view)).toBe(label)
    expect(getOrderColor('OFFLINE-MISSED', view)).toBe(colour)
    expect(getIcon('OFFLINE-MISSED', view)).toBe(icon)
  })
})

describe('a card of My orders by its status: the play icon, and whether a tap switches to the map', () => {
  it.each([
    ['ANSWERED', false, true],
    ['PROGRESS', false, true],
    ['UNANSWERED', false, true],
    ['OWNORDER', false, true],
    ['ANSWEREDFORWARDED', false, true],
    ['PLANNED', true, true],
    ['COMPLETED', true, false],
    ['CANCELLED', true, false],
    ['CUSTOMERAPPCREATED', true, false],
    ['INCOMING', true, false],
    ['AWAITINGCUSTOMER', true, false],
  ])('%s: play icon %s, to the map %s', (status, player, toMap) => {
    expect(hasPlayer(status)).toBe(player)
    expect(opensMap(status)).toBe(toMap)
  })
})
