// Saving and removing this phone's number, in the order the server needs them, free of Vue.
import type { Answer } from '@/api/transport'

/** The shift store's calls on this phone's number. */
export interface PhoneNumberActions {
  setThisPhoneNumber(fields: { phoneNumber: string }): Promise<Answer>
  updatePhoneNumberWithDriverWhenLoggedIn(fields: { phoneNumber: string }): Promise<Answer>
  removeThisPhoneNumber(): Promise<Answer>
}

/** The users store's end of the session. */
export interface SessionEnd {
  logout(): Promise<Answer | undefined>
}

/** The number goes to the phone list entry first, then to the driver; a failure stops there. */
export async function saveThisPhoneNumber(actions: PhoneNumberActions, phoneNumber: string): Promise<void> {
  await actions.setThisPhoneNumber({ phoneNumber })
  await actions.updatePhoneNumberWithDriverWhenLoggedIn({ phoneNumber })
}

export interface RemoveSteps {
  /** Once the number is removed: the screen goes away before the session ends. */
  removed(): void
  /** Once the session has ended. */
  loggedOut(): Promise<void> | void
}

/** Removes the number, then ends the session; a failure of either request reaches the caller. */
export async function removeThisPhoneNumberAndLogOut(
  actions: PhoneNumberActions,
  session: SessionEnd,
  steps: RemoveSteps,
): Promise<void> {
  await actions.removeThisPhoneNumber()
  steps.removed()
  await session.logout()
  await steps.loggedOut()
}
