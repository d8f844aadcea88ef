import { describe, expect, it } from 'vitest'
import { createReasonAlertGate, reasonAlert, type ReasonAlert } from './reasonAlerts'

describe('reasonAlert', () => {
  it.each([
    ['expired', { header: 'Login session expired', message: 'Please log back in' }],
    [
      'success-registration',
      { header: 'Registration Done', message: 'Successfully registered please log in' },
    ],
    ['other', null],
    ['toString', null],
    ['__proto__', null],
    ['', null],
    [undefined, null],
  ])('%j raises %j', (word, alert) => {
    expect(reasonAlert(word)).toEqual(alert)
  })
})

describe('reason alert gate', () => {
  function gate() {
    const shown: string[] = []
    return { shown, gate: createReasonAlertGate((alert: ReasonAlert) => shown.push(alert.header)) }
  }

  it('raises once per visit however often the visit is reported', () => {
    const { shown, gate: g } = gate()
    g.enter('expired')
    g.enter('expired')
    g.change('expired')
    expect(shown).toEqual(['Login session expired'])
  })

  it('raises again on the next visit', () => {
    const { shown, gate: g } = gate()
    g.enter('expired')
    g.leave()
    g.enter('expired')
    expect(shown).toEqual(['Login session expired', 'Login session expired'])
  })

  it('raises again when the word changes while the page is shown', () => {
    const { shown, gate: g } = gate()
    g.enter('expired')
    g.change('success-registration')
    g.change('other')
    g.change('expired')
    expect(shown).toEqual(['Login session expired', 'Registration Done', 'Login session expired'])
  })

  it('raises nothing for the plain login path or an unknown word', () => {
    const { shown, gate: g } = gate()
    g.enter(undefined)
    g.change('unknown')
    expect(shown).toEqual([])
  })
})
