// Fares and receipts: the company's price lists, the receipt of a completed ride, and mailing it.
import type { LatLng } from '../../src/state/records'
import { makeReceipts } from '../domain/receipts'
import { conflict, forbidden, notFound } from '../http'
import type { Account } from '../state'
import { sameId } from '../state'
import type { DispatchCore } from './core'

export class Fares {
  constructor(private readonly core: DispatchCore) {}

  farePrices(account: Account, fareType: 'fixedFare' | 'kmFare') {
    return this.core.company(account.companyId).farePrices[fareType]
  }

  finalize(account: Account, orderId: string, cost: number, location: LatLng | null) {
    const { core } = this
    const company = core.company(account.companyId)
    const order = core.ownOrder(account, orderId)
    if (!company.settings.faresEnabled) throw conflict('Fares are not enabled for the company')
    if (order.orderStatus !== 'COMPLETED') throw conflict('Only a completed order gets a receipt')
    if (order.velkorReceipt) throw conflict('The order already has a receipt')
    const car =
      core.state.vehicles.find(
        (entry) =>
          entry.companyId === account.companyId &&
          sameId(entry.vehicleId, order.vehicleId ?? account.currentVehicleId),
      ) ?? null
    if (!company.vcrCompanyUUID || !car?.cashRegisterCode) throw notFound('VCR company UUID not found')
    company.receiptCounter += 1
    const receipts = makeReceipts(
      { company, driver: account, vehicle: car, orderId, cost, at: new Date(), location },
      company.receiptCounter,
    )
    order.velkorReceipt = receipts.velkorReceipt
    order.vcrReceipt = receipts.vcrReceipt
    return receipts
  }

  /** Mails the receipts the order holds; what the caller sent only names the receipt. */
  emailReceipt(account: Account, to: string, receiptNumber: string): void {
    const order = this.core.state.orders.find(
      (entry) =>
        entry.companyId === account.companyId && entry.velkorReceipt?.receiptNumber === receiptNumber,
    )
    if (!order) throw notFound('Receipt not found')
    if (!sameId(order.driverId, account.userId)) throw forbidden('The order belongs to another driver')
    this.core.recordMail({
      to,
      kind: 'receipt',
      at: this.core.nowIso(),
      data: {
        orderId: order.orderId,
        velkorReceipt: order.velkorReceipt,
        vcrReceipt: order.vcrReceipt ?? null,
      },
    })
  }
}
