// The service's receipt and the virtual cash register's record of one finalised ride.
import { createHash } from 'node:crypto'
import type { VcrReceipt, VelkorReceipt } from '../../src/state/records'
import type { Account, Company, VehicleRecord } from '../state'
import { receiptDate } from './time'

const SK_OFFSET_MINUTES = 60

export interface Sale {
  company: Company
  driver: Account
  vehicle: VehicleRecord | null
  orderId: string
  cost: number
  at: Date
  location?: { lat: number; lng: number } | null
}

export function receiptNumberFor(company: Company, at: Date, counter: number): string {
  return `VK-${at.getUTCFullYear()}-${String(counter).padStart(6, '0')}`
}

export function makeReceipts(
  sale: Sale,
  counter: number,
): { velkorReceipt: VelkorReceipt; vcrReceipt: VcrReceipt } {
  const { company, driver, vehicle, cost, at } = sale
  const receiptNumber = receiptNumberFor(company, at, counter)
  const costWithVat = Math.round(cost * 100) / 100
  const velkorReceipt: VelkorReceipt = {
    date: receiptDate(at, SK_OFFSET_MINUTES),
    receiptNumber,
    taxiName: company.name,
    companyName: company.legalName,
    address: company.address,
    city: company.city,
    postcode: company.postcode,
    country: company.country,
    companyIdentificationNumber: company.companyIdentificationNumber,
    companyTaxNumber: company.companyTaxNumber,
    driver: driver.name,
    vehicle: vehicle ? `${vehicle.make} ${vehicle.name} (${vehicle.plate})` : '',
    costWithVat,
    vat: company.vatRate,
    companyEmail: company.email,
  }
  // The cash register's own identifiers: a receipt id and a check code over the sale.
  const okp = createHash('sha256')
    .update(
      `${company.vcrCompanyUUID}|${vehicle?.cashRegisterCode}|${receiptNumber}|${costWithVat}|${at.toISOString()}`,
    )
    .digest('hex')
    .slice(0, 40)
    .toUpperCase()
  const vcrReceipt: VcrReceipt = {
    receiptId: `O-${okp.slice(0, 32)}`,
    okp,
    cashRegisterCode: vehicle?.cashRegisterCode ?? null,
    companyUUID: company.vcrCompanyUUID,
    issueDate: at.toISOString(),
    amount: costWithVat,
    vatRate: company.vatRate,
    items: [{ name: 'Preprava osôb', quantity: 1, price: costWithVat }],
    location: sale.location ?? null,
    orderId: sale.orderId,
  }
  return { velkorReceipt, vcrReceipt }
}
