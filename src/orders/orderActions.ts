// Every action on an order card: accept, complete with its fare step, cancel with a reason,
// calling the customer back, the action sheet and the Forward screen.
import type { AppLauncher } from '@/platform'
import { errorText } from '@/session/failureText'
import { CANCEL_REASONS, GENERIC_CANCEL_REASON, type CompanySettings, type Order } from '@/state/records'
import type { OrderUpdateType } from '@/state/users/serverData'
import type { ShiftStore, UsersStore } from '@/stores'
import type { OrderDialogs, SheetEntry } from './dialogs'
import type { OrderOpeners } from './openers'
import type { RootViewState } from './rootView'
import type { SoundName } from '@/platform/sounds'

/**
 * The value is sent to the shift store as it stands and also forms the front of the loading mark,
 * so renaming one changes both.
 */
export type CardAction = 'accept' | 'complete' | 'cancel'

/** The Slovak tax authority's virtual cash register app. */
export const VRP_APP_ID = 'sk.financnasprava.vrp.v2'

/**
 * Milliseconds, counted from the moment the request is issued and not from its reply.
 */
export const CALLING_MS = 13000

export interface OrderActionDeps {
  view: RootViewState
  users: Pick<UsersStore, 'state'>
  shift: Pick<ShiftStore, 'orderToBeProcessedAction' | 'callCustomer' | 'getFarePrices'>
  dialogs: OrderDialogs
  openers: OrderOpeners
  /**
   * A function, so the launcher is looked up when the fare step needs it and not when the actions
   * are created.
   */
  launcher: () => AppLauncher
  /** The root view's texts, then the global catalogue's. */
  t: (key: string) => string
  /** The global catalogue's texts: the alerts' closing buttons. */
  globalT: (key: string) => string
  play: (sound: SoundName) => void
  log?: (message: string) => void
}

/**
 * The strict comparisons make a missing setting count as off; one failing condition sends the fare
 * step to the fare screen instead.
 */
function usesVrpApp(settings: CompanySettings): boolean {
  return (
    settings.fiscalRegion === 'SK' &&
    settings.slovakVrpEnabled === true &&
    settings.slovakVrpMethod === 'vrpAppOpen'
  )
}

export function createOrderActions(deps: OrderActionDeps) {
  const { view, users, shift, dialogs, openers, t } = deps
  const log = deps.log ?? ((message: string) => console.info(message))
  // Shared by the cards served by this set of actions, so one calling state runs at a time.
  let callingTimer: ReturnType<typeof setTimeout> | null = null

  // A rejected alert is logged and swallowed, which lets callers start this with void and leave no
  // unhandled rejection.
  function showError(message: string): Promise<void> {
    return dialogs.error(t('error'), message, deps.globalT('cancel')).catch(() => log('error alert failed'))
  }

  function clearActionMark(): void {
    view.loadingAction = null
    view.whichActionIsLoading = null
  }

  /** Accept, complete or cancel; `index` is the card's place on screen and is not sent. */
  async function orderAction(
    orderId: string,
    _index: number | null,
    action: CardAction,
    cancelReason?: string,
  ): Promise<void> {
    view.loadingAction = orderId
    // Names the button as well as the card: accepting order "o1" gives "accepto1".
    view.whichActionIsLoading = action + String(orderId)
    try {
      await shift.orderToBeProcessedAction({ orderId, action, cancelReason })
      // Cleared before the fare step, so the card stops loading while loadingVCR covers the wait
      // for fares.
      clearActionMark()
      // Stays inside the try: a failing fare step reaches the same alert, although the order has
      // already been completed by then.
      if (action === 'complete') await fareStep(orderId)
    } catch (error) {
      clearActionMark()
      // The fare step may have thrown with this still raised, and it has no catch of its own.
      view.loadingVCR = false
      await showError(errorText(error))
    }
  }

  async function fareStep(orderId: string): Promise<void> {
    const settings = users.state.myCompanySettings
    if (settings.faresEnabled !== true) return
    view.loadingVCR = true
    if (usesVrpApp(settings)) {
      const launcher = deps.launcher()
      if (await launcher.canOpen(VRP_APP_ID)) {
        await launcher.open(VRP_APP_ID)
        view.loadingVCR = false
      } else {
        // Lowered before the alert is awaited, so the loading state does not last as long as the
        // alert call.
        view.loadingVCR = false
        await showError(t('noVRPAppFound'))
      }
      return
    }
    // Fares are fetched before the screen opens; if the request fails, the error goes up to
    // orderAction and no fare screen appears.
    const fares = await shift.getFarePrices({ fareType: settings.slovakVrpFareType })
    await openers.fare(orderId, fares)
    view.loadingVCR = false
  }

  /** `action` is the card's word for the request: always "cancel". */
  async function cancelOrder(
    orderId: string,
    index: number | null,
    action: 'cancel' = 'cancel',
  ): Promise<void> {
    const reasonRequired = users.state.myCompanySettings.requireOrderCancelReason === true
    const answer = await dialogs.confirm({
      header: t('cancel'),
      subHeader: t('cancelOrderQuestion'),
      // Each reason is labelled by the message key of the same name.
      choices: reasonRequired ? CANCEL_REASONS.map((value) => ({ label: t(value), value })) : undefined,
      cancelText: deps.globalT('cancel'),
      yesText: t('yes'),
    })
    if (!answer.yes) return
    // With no reason required the dialog offers no choices, so the generic reason is sent in place
    // of an answer.
    if (!reasonRequired) return orderAction(orderId, index, action, GENERIC_CANCEL_REASON)
    // Covers both a "yes" with nothing picked and a value outside the known list; the order is
    // then left as it is.
    if (answer.choice === null || !(CANCEL_REASONS as readonly string[]).includes(answer.choice)) {
      await showError(t('pleaseSelectReason'))
      return
    }
    return orderAction(orderId, index, action, answer.choice)
  }

  // Serves both as the timer's callback and as the early way out for numbers that cannot be
  // called.
  function endCalling(): void {
    if (callingTimer !== null) clearTimeout(callingTimer)
    callingTimer = null
    view.loadingCallCustomer = false
    view.callingCustomerPhone = null
  }

  /** Asks the server to call the customer; the calling state lasts 13 s whatever the reply. */
  function callCustomer(order: Order): void {
    // Restarts the full period. With calls at 0 s and 10 s, the first timer would otherwise end
    // the second call's state at 13 s; now it lasts until 23 s.
    if (callingTimer !== null) clearTimeout(callingTimer)
    callingTimer = null
    const number = order.customerPhoneNumber
    view.loadingCallCustomer = true
    view.callingCustomerPhone = number
    // Must come before the general check, because this text is a non-empty string and would pass
    // as a number.
    if (number === '+anonymous') {
      endCalling()
      void showError(t('cannotCallAnonymousNumber'))
      return
    }
    if (typeof number !== 'string' || number === '') {
      endCalling()
      void showError(t('noNumberToCall'))
      return
    }
    // A refused call-back is not reported: the calling state runs out by itself.
    shift
      .callCustomer({ customerPhoneNumber: number, orderId: order.orderId })
      .catch(() => log('call-back request failed'))
    callingTimer = setTimeout(endCalling, CALLING_MS)
  }

  /** Opens a screen; a failure to open it shows the error alert. */
  function open(opening: () => Promise<unknown>): void {
    opening().catch((error) => void showError(errorText(error)))
  }

  function presentActionSheet(order: Order): Promise<void> {
    const settings = users.state.myCompanySettings
    const entries: SheetEntry[] = []
    // Unlike the settings tested with === true, this one is on unless it is explicitly false; an
    // order without a number has no such entry.
    if (order.customerPhoneNumber && settings.allowDriverToSaveCustomer !== false)
      entries.push({ text: t('saveCustomer'), run: () => open(() => openers.saveCustomer(order)) })
    entries.push(
      { text: t('enterPhoneNumber'), run: () => open(() => openers.orderInfo(order, 'phoneNumber')) },
      { text: t('addNote'), run: () => open(() => openers.orderInfo(order, 'note')) },
      { text: t('recordVoiceNote'), run: () => open(() => openers.orderInfo(order, 'voiceNote')) },
      { text: t('planOrder'), run: () => open(() => openers.plan(order)) },
      { text: t('close'), destructive: true },
    )
    const header = `${t('chooseActionForOrder')}: ${order.keyNumber ?? ''}.`
    return dialogs.actionSheet(header, entries).catch(() => log('action sheet failed'))
  }

  /** While the Forward screen is open every Forward button is disabled. */
  async function openForwardOrderPopover(order: Order): Promise<void> {
    // Raised before the first await, so the buttons are already disabled while the screen is being
    // opened.
    view.openForwardClicked = true
    try {
      // The opener hands over dismiss, and the two callbacks built from it lower the flag
      // themselves as well as closing the screen.
      const screen = await openers.forward(order, (dismiss) => ({
        close: () => {
          view.openForwardClicked = false
          dismiss()
        },
        closeAndPlay: () => {
          dismiss()
          deps.play('forwarded')
          view.openForwardClicked = false
        },
      }))
      // No screen means no dismissal to wait for, so the flag drops at once. Otherwise it also
      // drops on a dismissal that went through neither callback.
      if (!screen) view.openForwardClicked = false
      else void screen.onDidDismiss().then(() => (view.openForwardClicked = false))
    } catch (error) {
      view.openForwardClicked = false
      await showError(errorText(error))
    }
  }

  function openRecordingsPopover(callRecordings: Order['callRecordings']): void {
    open(() => openers.recordings(callRecordings))
  }

  return {
    orderAction,
    cancelOrder,
    callCustomer,
    presentActionSheet,
    openForwardOrderPopover,
    openRecordingsPopover,
    planOrder: (order: Order) => open(() => openers.plan(order)),
    // Without a type the order info screen opens on the note.
    addInfoToOrder: (order: Order, type: OrderUpdateType = 'note') =>
      open(() => openers.orderInfo(order, type)),
    saveCustomer: (order: Order) => open(() => openers.saveCustomer(order)),
  }
}

export type OrderActions = ReturnType<typeof createOrderActions>
