// Accounts and sessions: login and its throttle, logout, ended tokens, registration, password
// reset, the phone's company number, the full data load and the company's settings.
import type { CompanySettings, FullDataLoad } from '../../src/state/records'
import { hashPassword, unmatchableHash, verifyPassword } from '../auth'
import { conflict, forbidden, HttpError, notFound } from '../http'
import type { Account } from '../state'
import { newAccount, toNotification, toOrder, toVehicle, toVoiceMessage } from '../state'
import type { DispatchCore } from './core'
import type { Shift } from './shift'
import packageJson from '../../package.json' with { type: 'json' }

/** The newest app version the server knows: the app's own, as the project releases them together. */
export const APP_VERSION = packageJson.version
const RADIO_WINDOW_MS = 30 * 60 * 1000
const DRIVER_ROLE = 2
export const ORIGIN_TYPES = ['driver'] as const

/** Password checks allowed per e-mail within the window; more wait until the window has passed. */
export const LOGIN_FAILURES_PER_WINDOW = 10
export const LOGIN_WINDOW_MS = 60000
/** Bounds the memory of the throttle whatever e-mails are tried. */
const MAX_THROTTLED = 10000

/**
 * Counts password checks per e-mail from the moment each starts, so that checks running at once
 * count as many as checks one after the other.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, number[]>()

  constructor(
    private readonly limit = LOGIN_FAILURES_PER_WINDOW,
    private readonly windowMs = LOGIN_WINDOW_MS,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > now - this.windowMs)
    if (kept.length === 0) this.attempts.delete(key)
    else this.attempts.set(key, kept)
    return kept
  }

  /** Seconds to wait before the next check; 0 when one may start now. */
  waitSeconds(key: string, now = Date.now()): number {
    const recent = this.recent(key, now)
    if (recent.length < this.limit) return 0
    return Math.max(1, Math.ceil((recent[recent.length - this.limit] + this.windowMs - now) / 1000))
  }

  /** A check starts: counted now, or refused with the seconds to wait. */
  begin(key: string, now = Date.now()): number {
    const wait = this.waitSeconds(key, now)
    if (wait > 0) return wait
    if (!this.attempts.has(key) && this.attempts.size >= MAX_THROTTLED) {
      for (const [other] of this.attempts) {
        if (this.recent(other, now).length === 0) continue
        this.attempts.delete(other)
        break
      }
    }
    this.attempts.set(key, [...this.recent(key, now), now])
    return 0
  }

  /** The right password: checks that start from now on are counted afresh. */
  succeeded(key: string): void {
    this.attempts.delete(key)
  }

  clear(): void {
    this.attempts.clear()
  }
}

interface RegistrationFields {
  name: string
  email: string
  password: string
  companyId: number
}

type PreparedRegistration = RegistrationFields & { passwordHash: string }

export interface SessionOptions {
  /** Companies a new account may register in. */
  registrationCompanies: readonly number[]
}

export class Session {
  readonly throttle = new LoginThrottle()
  /** Compared against for an unknown e-mail, so that it costs the time of a wrong password. */
  private readonly dummyHash = unmatchableHash()

  constructor(
    private readonly core: DispatchCore,
    private readonly shift: Shift,
    private readonly options: SessionOptions,
  ) {}

  /** The account of these credentials; one refusal for an unknown e-mail and a wrong password. */
  async checkPassword(email: string, password: string, now = Date.now()): Promise<Account> {
    const key = email.trim().toLowerCase()
    const wait = this.throttle.begin(key, now)
    if (wait > 0) throw new HttpError(429, `Too many attempts, try again in ${wait} s`)
    const checked = this.core.accountByEmail(email)
    const right = await verifyPassword(password, checked?.passwordHash ?? this.dummyHash)
    // Looked up again: the state may have been put back while the hash was computed.
    const account = checked && this.core.accountById(checked.userId)
    if (!account || !right || account.email !== checked.email) throw forbidden('Wrong email or password')
    this.throttle.succeeded(key)
    return account
  }

  startLogin(account: Account, tokenHash: string, sessionToken: string): void {
    const now = this.core.nowIso()
    if (!account.loggedIn) {
      account.loggedIn = true
      account.loggedInAt = now
      account.freeSince = now
      this.core.state.shifts.push({ userId: account.userId, start: now, end: null })
    }
    // A login on another phone replaces the one before: its token and sockets are stale now.
    if (account.login) this.core.live.disconnectUser(account.userId)
    account.login = { tokenHash, sessionToken, issuedAt: now }
  }

  endLogin(account: Account): void {
    this.shift.freeCar(account)
    const now = this.core.nowIso()
    for (const shift of this.core.state.shifts)
      if (shift.userId === account.userId && shift.end === null) shift.end = now
    Object.assign(account, {
      loggedIn: false,
      loggedInAt: null,
      onBreak: false,
      onCall: false,
      occupied: false,
      busySwitch: false,
      freeSince: null,
      login: null,
      appForeground: false,
    })
    this.core.live.disconnectUser(account.userId)
  }

  revokeToken(hash: string, exp: number): void {
    const { state } = this.core
    const nowSeconds = Date.now() / 1000
    state.revokedTokens = state.revokedTokens.filter((entry) => entry.exp > nowSeconds)
    if (!state.revokedTokens.some((entry) => entry.hash === hash)) state.revokedTokens.push({ hash, exp })
  }

  isRevoked(hash: string): boolean {
    return this.core.state.revokedTokens.some((entry) => entry.hash === hash)
  }

  /** The checks a registration can make before its password is hashed, and the hash. */
  async prepareRegistration(fields: RegistrationFields): Promise<PreparedRegistration> {
    this.registrationRefusal(fields)
    return { ...fields, passwordHash: await hashPassword(fields.password) }
  }

  /** The account made, with every check made again: other changes may have come meanwhile. */
  completeRegistration(prepared: PreparedRegistration) {
    this.registrationRefusal(prepared)
    const { state } = this.core
    state.counters.userId =
      Math.max(state.counters.userId, ...state.accounts.map((account) => account.userId)) + 1
    const userId = state.counters.userId
    // Whatever role the body asks for, a self-registered account is a driver.
    state.accounts.push(
      newAccount({
        userId,
        companyId: prepared.companyId,
        name: prepared.name,
        email: prepared.email,
        passwordHash: prepared.passwordHash,
        role: DRIVER_ROLE,
      }),
    )
    return { status: 'ok', userId, role: DRIVER_ROLE }
  }

  async register(fields: RegistrationFields) {
    return this.completeRegistration(await this.prepareRegistration(fields))
  }

  private registrationRefusal(fields: RegistrationFields): void {
    if (!this.options.registrationCompanies.includes(fields.companyId))
      throw forbidden('The company takes no registrations')
    this.core.company(fields.companyId)
    if (this.core.accountByEmail(fields.email)) throw conflict('Email already registered')
  }

  /** Mails a reset link to a known e-mail; an unknown one is told nothing else. */
  passwordReset(email: string, originType: (typeof ORIGIN_TYPES)[number]): void {
    const account = this.core.accountByEmail(email)
    if (!account) return
    this.core.recordMail({
      to: account.email,
      kind: 'password-reset',
      at: this.core.nowIso(),
      data: { originType },
    })
  }

  fullDataLoad(account: Account, usingPhoneNumber: string | null): FullDataLoad {
    const { core } = this
    const company = core.company(account.companyId)
    if (usingPhoneNumber && company.phoneNumbers.some((entry) => entry.phoneNumber === usingPhoneNumber)) {
      account.usingPhoneNumber = usingPhoneNumber
    }
    const {
      companyId: _id,
      settings,
      farePrices: _f,
      phoneNumbers: _p,
      directory: _d,
      receiptCounter: _r,
      vcrCompanyUUID: _v,
      ...companyFields
    } = company
    const now = Date.now()
    return {
      currentAppVersion: { currentAppVer: APP_VERSION },
      myData: {
        loggedIn: account.loggedIn,
        loggedInAt: account.loggedInAt,
        occupied: account.occupied,
        onBreak: account.onBreak,
        onCall: account.onCall,
        disableCalls: account.disableCalls,
        adminDisableCalls: account.adminDisableCalls,
        voiceChatDisable: account.voiceChatDisable,
        currentVehicleId: account.currentVehicleId,
      },
      myCompany: { ...companyFields, companyId: company.companyId },
      myCompanySettings: { ...settings },
      myOrders: core.shiftOrders(account, now).map(toOrder),
      companyDrivers: this.shift.drivers(account.companyId, now),
      vehicles: core.state.vehicles.filter((car) => car.companyId === account.companyId).map(toVehicle),
      voiceChatRecords: core.state.voiceMessages
        .filter(
          (message) =>
            message.companyId === account.companyId && Date.parse(message.createdAt) >= now - RADIO_WINDOW_MS,
        )
        .map(toVoiceMessage),
      notifications: core.state.notifications
        .filter((entry) => entry.recipientId === account.userId)
        .map(toNotification),
    }
  }

  /** The company changes its settings; every driver's app takes the whole new record. */
  changeSettings(companyId: number, changes: CompanySettings): CompanySettings {
    const company = this.core.company(companyId)
    company.settings = { ...company.settings, ...changes }
    this.core.live.toCompany(companyId, { type: 'companySettingsUpdate', data: { ...company.settings } })
    return { ...company.settings }
  }

  private phoneEntry(account: Account, phoneNumber: string) {
    const entry = this.core
      .company(account.companyId)
      .phoneNumbers.find((candidate) => candidate.phoneNumber === phoneNumber)
    if (!entry) throw notFound('Phone number not found')
    return entry
  }

  usePhoneNumber(account: Account, phoneNumber: string, phoneUUID: string | null): void {
    const entry = this.phoneEntry(account, phoneNumber)
    if (phoneUUID !== null) entry.phoneUUID = phoneUUID
    // One company line rings one phone: whoever had it before loses it.
    for (const colleague of this.core.colleagues(account.companyId)) {
      if (colleague !== account && colleague.usingPhoneNumber === phoneNumber) colleague.usingPhoneNumber = ''
    }
    account.usingPhoneNumber = phoneNumber
  }

  removePhoneNumber(account: Account, phoneNumber: string): void {
    const entry = this.phoneEntry(account, phoneNumber)
    if (account.usingPhoneNumber === phoneNumber) account.usingPhoneNumber = ''
    entry.phoneUUID = null
  }
}
