// The alert that the login page raises for the reason word in its path.
export interface ReasonAlert {
  header: string
  message: string
}

const REASON_ALERTS: Record<string, ReasonAlert> = {
  expired: { header: 'Login session expired', message: 'Please log back in' },
  'success-registration': { header: 'Registration Done', message: 'Successfully registered please log in' },
}

export function reasonAlert(word: string | null | undefined): ReasonAlert | null {
  if (typeof word !== 'string' || !Object.hasOwn(REASON_ALERTS, word)) return null
  return REASON_ALERTS[word]
}

/**
 * Raises a word's alert once per visit of the page, and again only when the word changes while the
 * page is shown. Entering may be reported more than once per visit (mount and view enter).
 */
export function createReasonAlertGate(show: (alert: ReasonAlert) => void) {
  let raised: string | null = null
  function raise(word: string | null | undefined): void {
    const current = typeof word === 'string' ? word : null
    if (current === raised) return
    raised = current
    const alert = reasonAlert(current)
    if (alert) show(alert)
  }
  return {
    enter: raise,
    change: raise,
    leave(): void {
      raised = null
    },
  }
}
