import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '@/api/paths'
import { settings } from '@/app/settings'
import { order } from '@/state/fixtures'
import type { CompanySettings, Order } from '@/state/records'
import type { ConfirmOptions, ConfirmResult, OrderDialogs, SheetEntry } from './dialogs'
import type { OpenedScreen, OrderOpeners } from './openers'
import { createOrderActions } from './orderActions'
import { initialRootViewState } from './rootView'
import { cardsTestApp } from './testing'
import { reactive } from 'vue'

function fakeDialogs(answers: ConfirmResult[] = []) {
  const shown = {
    errors: [] as { header: string; message: string; closeText: string }[],
    confirms: [] as ConfirmOptions[],
    sheets: [] as { header: string; entries: SheetEntry[] }[],
  }
  const dialogs: OrderDialogs = {
    error: async (header, message, closeText) => void shown.errors.push({ header, message, closeText }),
    confirm: async (options) => {
      shown.confirms.push(options)
      return answers.shift() ?? { yes: false, choice: null }
    },
    actionSheet: async (header, entries) => void shown.sheets.push({ header, entries }),
  }
  return { dialogs, shown }
}

function fakeOpeners() {
  const opened: [string, ...unknown[]][] = []
  let dismissed: () => void = () => undefined
  const screen = (): OpenedScreen => ({
    dismiss: async () => true,
    onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
  })
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      opened.push([name, ...args])
      return screen()
    }
  const openers = {
    forward: record('forward'),
    plan: record('plan'),
    orderInfo: record('orderInfo'),
    saveCustomer: record('saveCustomer'),
    fare: record('fare'),
    recordings: record('recordings'),
  } as unknown as OrderOpeners
  return { openers, opened, dismissForward: () => dismissed() }
}

// The key itself stands for its text: what the driver reads is the catalogues' business.
const t = (key: string) => `t:${key}`
const globalT = (key: string) => `g:${key}`

function start(
  options: { settings?: CompanySettings; installedApps?: string[]; answers?: ConfirmResult[] } = {},
) {
  const app = cardsTestApp({ installedApps: options.installedApps })
  app.users.state.sessionToken = 'session-1'
  app.users.state.userId = 7
  app.users.state.companyId = 1
  app.users.state.currentVehicleId = 3
  app.users.state.thisPhoneNumber = '+421905111201'
  if (options.settings) app.users.state.myCompanySettings = options.settings
  const view = reactive(initialRootViewState())
  const { dialogs, shown } = fakeDialogs(options.answers)
  const openers = fakeOpeners()
  const played: string[] = []
  const actions = createOrderActions({
    view,
    users: app.users,
    shift: app.shift,
    dialogs,
    openers: openers.openers,
    launcher: () => app.platform.appLauncher,
    t,
    globalT,
    play: (sound) => played.push(sound),
    log: () => undefined,
  })
  const open = (fields: Partial<Order> = {}) => {
    const record = order(fields)
    app.shift.commit('newOrderIncoming', record)
    return app.users.state.ordersToBeProcessed.find((o) => o.orderId === record.orderId)!
  }
  const paths = () => app.sent.map((request) => request.path)
  return { ...app, view, actions, shown, played, open, paths, ...openers }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('accept, complete and cancel', () => {
  it('accept sends the order with the vehicle envelope and this phone, and makes it PROGRESS', async () => {
    const { actions, open, sent, users, view } = start()
    const card = open({ orderId: 'o1' })
    const pending = actions.orderAction('o1', 0, 'accept')
    expect(view).toMatchObject({ loadingAction: 'o1', whichActionIsLoading: 'accepto1' })
    await pending
    expect(sent).toEqual([
      {
        path: PATHS.acceptOrder,
        body: {
          orderId: 'o1',
          action: 'accept',
          cancelReason: null,
          appUUID: settings().driverAppUUID,
          sessionToken: 'session-1',
          userId: 7,
          companyId: 1,
          vehicleId: 3,
          thisPhoneNumber: '+421905111201',
        },
      },
    ])
    expect(card.orderStatus).toBe('PROGRESS')
    expect(users.state.imBusy).toBe(true)
    expect(view).toMatchObject({ loadingAction: null, whichActionIsLoading: null })
  })

  it('a refused accept shows the error alert with its description and keeps the card as it was', async () => {
    const { actions, open, replies, shown, users, view } = start()
    replies[PATHS.acceptOrder] = { status: 500 }
    const card = open({ orderId: 'o1' })
    await actions.orderAction('o1', 0, 'accept')
    expect(shown.errors).toEqual([
      { header: 't:error', message: 'Request failed with status code 500', closeText: 'g:cancel' },
    ])
    expect(card.orderStatus).toBe('ANSWERED')
    expect(users.state.ordersToBeProcessed).toHaveLength(1)
    expect(users.state.imBusy).toBe(false)
    expect(view).toMatchObject({ loadingAction: null, whichActionIsLoading: null, loadingVCR: false })
  })

  it('the in-flight mark moves to the latest card, and the first reply clears it', async () => {
    const { actions, open, replies, view } = start()
    let answerFirst: () => void = () => undefined
    replies[PATHS.acceptOrder] = () =>
      new Promise((resolve) => (answerFirst = () => resolve({ status: 200, data: null })))
    open({ orderId: 'o1' })
    open({ orderId: 'o2' })
    const first = actions.orderAction('o1', 0, 'accept')
    delete replies[PATHS.acceptOrder]
    replies[PATHS.cancelOrder] = () => new Promise(() => undefined)
    void actions.orderAction('o2', 1, 'cancel', 'generic')
    expect(view).toMatchObject({ loadingAction: 'o2', whichActionIsLoading: 'cancelo2' })
    answerFirst()
    await first
    expect(view).toMatchObject({ loadingAction: null, whichActionIsLoading: null })
  })

  it.each<[string, CompanySettings]>([
    ['off', { faresEnabled: false }],
    ['absent', {}],
  ])(
    'complete with fares %s removes the card, leaves COMPLETED in myOrders and asks for no fares',
    async (_, fareSettings) => {
      const { actions, open, users, paths, opened, view } = start({ settings: fareSettings })
      open({ orderId: 'o1', orderStatus: 'PROGRESS' })
      users.state.imBusy = true
      await actions.orderAction('o1', 0, 'complete')
      expect(paths()).toEqual([PATHS.completeOrder])
      expect(users.state.ordersToBeProcessed).toEqual([])
      expect(users.state.myOrders.map((o) => o.orderStatus)).toEqual(['COMPLETED'])
      expect(users.state.imBusy).toBe(false)
      expect(opened).toEqual([])
      expect(view.loadingVCR).toBe(false)
    },
  )

  it.each<[string, CompanySettings]>([
    [
      'the in-app fare method',
      {
        faresEnabled: true,
        fiscalRegion: 'SK',
        slovakVrpEnabled: true,
        slovakVrpMethod: 'inAppFare',
        slovakVrpFareType: 'fixedFare',
      },
    ],
    [
      'the tax authority app asked for outside "SK"',
      {
        faresEnabled: true,
        fiscalRegion: 'CZ',
        slovakVrpEnabled: true,
        slovakVrpMethod: 'vrpAppOpen',
        slovakVrpFareType: 'fixedFare',
      },
    ],
  ])('complete with fares on and %s opens the Fare screen with the prices', async (_, fareSettings) => {
    const fares = [{ cost: 5, name: 'Mesto' }]
    const { actions, open, paths, sent, opened, replies, view, platform } = start({
      settings: fareSettings,
      installedApps: ['sk.financnasprava.vrp.v2'],
    })
    replies[PATHS.getFarePrices] = { data: fares }
    open({ orderId: 'o1', orderStatus: 'PROGRESS' })
    const pending = actions.orderAction('o1', 0, 'complete')
    await vi.advanceTimersByTimeAsync(0)
    await pending
    expect(paths()).toEqual([PATHS.completeOrder, PATHS.getFarePrices])
    expect(sent[1].body).toMatchObject({ fareType: 'fixedFare', sessionToken: 'session-1', userId: 7 })
    expect(opened).toEqual([['fare', 'o1', { status: 200, data: fares }]])
    expect(platform.calls.launchedApps).toEqual([])
    expect(view.loadingVCR).toBe(false)
  })

  it('fare prices not obtained: the error alert, the order stays COMPLETED, the overlay goes', async () => {
    const { actions, open, replies, shown, users, view } = start({ settings: { faresEnabled: true } })
    replies[PATHS.getFarePrices] = { status: 502 }
    open({ orderId: 'o1', orderStatus: 'PROGRESS' })
    await actions.orderAction('o1', 0, 'complete')
    expect(shown.errors.map((e) => e.message)).toEqual(['Request failed with status code 502'])
    expect(users.state.myOrders[0].orderStatus).toBe('COMPLETED')
    expect(view.loadingVCR).toBe(false)
  })

  const VRP_APP: CompanySettings = {
    faresEnabled: true,
    fiscalRegion: 'SK',
    slovakVrpEnabled: true,
    slovakVrpMethod: 'vrpAppOpen',
  }

  it('with the tax authority app installed, complete opens it and asks the server for nothing more', async () => {
    const { actions, open, paths, platform, shown, view } = start({
      settings: VRP_APP,
      installedApps: ['sk.financnasprava.vrp.v2'],
    })
    open({ orderId: 'o1', orderStatus: 'PROGRESS' })
    await actions.orderAction('o1', 0, 'complete')
    expect(platform.calls.launchedApps).toEqual(['sk.financnasprava.vrp.v2'])
    expect(paths()).toEqual([PATHS.completeOrder])
    expect(shown.errors).toEqual([])
    expect(view.loadingVCR).toBe(false)
  })

  it('without the tax authority app, complete shows noVRPAppFound', async () => {
    const { actions, open, paths, platform, shown, view } = start({ settings: VRP_APP })
    open({ orderId: 'o1', orderStatus: 'PROGRESS' })
    await actions.orderAction('o1', 0, 'complete')
    expect(platform.calls.launchedApps).toEqual([])
    expect(paths()).toEqual([PATHS.completeOrder])
    expect(shown.errors.map((e) => e.message)).toEqual(['t:noVRPAppFound'])
    expect(view.loadingVCR).toBe(false)
  })
})

describe('cancel', () => {
  it('without a required reason: a confirmation without choices, then the reason "generic"', async () => {
    const { actions, open, shown, sent, users } = start({ answers: [{ yes: true, choice: null }] })
    open({ orderId: 'o1' })
    await actions.cancelOrder('o1', 0, 'cancel')
    expect(shown.confirms).toEqual([
      {
        header: 't:cancel',
        subHeader: 't:cancelOrderQuestion',
        choices: undefined,
        cancelText: 'g:cancel',
        yesText: 't:yes',
      },
    ])
    expect(sent.map((r) => [r.path, r.body.cancelReason])).toEqual([[PATHS.cancelOrder, 'generic']])
    expect(users.state.myOrders[0].orderStatus).toBe('CANCELLED')
    expect(users.state.ordersToBeProcessed).toEqual([])
  })

  it('with a required reason the five reasons are offered and the chosen one is sent', async () => {
    const { actions, open, shown, sent } = start({
      settings: { requireOrderCancelReason: true },
      answers: [{ yes: true, choice: 'noShow' }],
    })
    open({ orderId: 'o1' })
    await actions.cancelOrder('o1', 0, 'cancel')
    expect(shown.confirms[0].choices).toEqual(
      ['longWait', 'noShow', 'mistake', 'infoOnly', 'noVehicle'].map((value) => ({
        label: 't:' + value,
        value,
      })),
    )
    expect(sent.map((r) => [r.path, r.body.cancelReason])).toEqual([[PATHS.cancelOrder, 'noShow']])
  })

  it.each([
    ['"yes" without a reason', { yes: true, choice: null }, ['t:pleaseSelectReason']],
    ['"cancel"', { yes: false, choice: 'noShow' }, []],
  ])('with a required reason, %s sends nothing', async (_name, answer, errors) => {
    const { actions, open, shown, sent, users } = start({
      settings: { requireOrderCancelReason: true },
      answers: [answer],
    })
    open({ orderId: 'o1' })
    await actions.cancelOrder('o1', 0, 'cancel')
    expect(sent).toEqual([])
    expect(shown.errors.map((e) => e.message)).toEqual(errors)
    expect(users.state.ordersToBeProcessed).toHaveLength(1)
  })
})

describe('calling the customer back', () => {
  it.each([
    ['+anonymous', 't:cannotCallAnonymousNumber'],
    ['', 't:noNumberToCall'],
    [null, 't:noNumberToCall'],
  ])('%j sends nothing and shows %s', async (number, message) => {
    const { actions, open, sent, shown, view } = start()
    actions.callCustomer(open({ customerPhoneNumber: number }))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([])
    expect(shown.errors.map((e) => e.message)).toEqual([message])
    expect(view).toMatchObject({ loadingCallCustomer: false, callingCustomerPhone: null })
  })

  it.each([
    ['accepted', {}, 'ANSWERED'],
    ['refused', { status: 500 }, 'UNANSWERED'],
  ])(
    '%s: the calling state lasts 13 000 ms whatever the reply, nothing is shown',
    async (_n, reply, status) => {
      const { actions, open, replies, sent, shown, view } = start()
      replies[PATHS.callCustomer] = reply
      const card = open({ orderId: 'o1', orderStatus: 'UNANSWERED', customerPhoneNumber: '+421901234567' })
      actions.callCustomer(card)
      await vi.advanceTimersByTimeAsync(0)
      expect(sent.map((r) => [r.path, r.body.customerPhoneNumber, r.body.orderId])).toEqual([
        [PATHS.callCustomer, '+421901234567', 'o1'],
      ])
      expect(card.orderStatus).toBe(status)
      expect(shown.errors).toEqual([])
      vi.advanceTimersByTime(12999)
      expect(view).toMatchObject({ loadingCallCustomer: true, callingCustomerPhone: '+421901234567' })
      vi.advanceTimersByTime(1)
      expect(view).toMatchObject({ loadingCallCustomer: false, callingCustomerPhone: null })
    },
  )
})

describe('action sheet', () => {
  it.each([
    ['a number and saving allowed', '+421901234567', {}, true],
    ['saving forbidden', '+421901234567', { allowDriverToSaveCustomer: false }, false],
    ['no number', null, {}, false],
  ])('%s: Save Customer shown %s', async (_name, number, companySettings, withSave) => {
    const { actions, open, shown, shift } = start({ settings: companySettings })
    open({ orderId: 'o2', id: 1 })
    const card = open({ orderId: 'o1', id: 2, customerPhoneNumber: number })
    shift.commit('numberOpenOrders')
    await actions.presentActionSheet(card)
    const [sheet] = shown.sheets
    expect(sheet.header).toBe('t:chooseActionForOrder: 2.')
    const entries = ['t:enterPhoneNumber', 't:addNote', 't:recordVoiceNote', 't:planOrder', 't:close']
    expect(sheet.entries.map((e) => e.text)).toEqual(withSave ? ['t:saveCustomer', ...entries] : entries)
    expect(sheet.entries.map((e) => Boolean(e.destructive))).toEqual([
      ...sheet.entries.map(() => false).slice(1),
      true,
    ])
  })

  it('each entry opens its screen with the order', async () => {
    const { actions, open, shown, opened } = start()
    const card = open({ orderId: 'o1' })
    await actions.presentActionSheet(card)
    for (const entry of shown.sheets[0].entries) entry.run?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toEqual([
      ['saveCustomer', card],
      ['orderInfo', card, 'phoneNumber'],
      ['orderInfo', card, 'note'],
      ['orderInfo', card, 'voiceNote'],
      ['plan', card],
    ])
  })
})

describe('forward opener', () => {
  it('disables Forward while open; closing after success plays the forwarded sound', async () => {
    const { actions, open, opened, played, view } = start()
    const card = open({ orderId: 'o1' })
    await actions.openForwardOrderPopover(card)
    expect(view.openForwardClicked).toBe(true)
    const [[name, sent, callbacks]] = opened as [
      [string, Order, (d: () => void) => { closeAndPlay: () => void; close: () => void }],
    ]
    expect([name, sent]).toEqual(['forward', card])
    const dismiss = vi.fn()
    callbacks(dismiss).closeAndPlay()
    expect(dismiss).toHaveBeenCalledOnce()
    expect(played).toEqual(['forwarded'])
    expect(view.openForwardClicked).toBe(false)
  })

  it('a Forward screen the app cannot open leaves Forward enabled', async () => {
    const { actions, open, openers, view } = start()
    openers.forward = async () => null
    await actions.openForwardOrderPopover(open())
    expect(view.openForwardClicked).toBe(false)
  })

  it('closing without forwarding plays nothing and enables Forward again', async () => {
    const { actions, open, opened, played, view } = start()
    await actions.openForwardOrderPopover(open())
    const callbacks = opened[0][2] as (d: () => void) => { close: () => void }
    callbacks(() => undefined).close()
    expect(played).toEqual([])
    expect(view.openForwardClicked).toBe(false)
  })
})
