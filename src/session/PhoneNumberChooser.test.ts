// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppI18n } from '@/app/i18n'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/doubles'
import type { PersistedValues } from '@/state/persistedKeys'
import type { PhoneNumberEntry } from '@/state/records'
import { toastController } from '@/testing/ionicStubs'
import PhoneNumberChooser from './PhoneNumberChooser.vue'

vi.mock('@ionic/vue', () => import('@/testing/ionicStubs'))

const shift = vi.hoisted(() => ({
  getDriverPhoneNumbers: vi.fn(),
  setThisPhoneNumber: vi.fn(),
  updatePhoneNumberWithDriverWhenLoggedIn: vi.fn(),
}))
vi.mock('@/stores', () => ({ useShiftStore: () => shift }))

const PHONES: PhoneNumberEntry[] = [
  { id: 1, phoneNumber: '+421905111201', name: 'Linka 1', phoneUUID: null },
  { id: 2, phoneNumber: '+421905111202', name: 'Linka 2', phoneUUID: 'device-2' },
  { id: 3, phoneNumber: '+421905111203', name: 'Linka 3', phoneUUID: 'device-3' },
]

function deferred<T = unknown>() {
  let resolve: (value: T) => void = () => undefined
  let reject: (error: unknown) => void = () => undefined
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

async function render(persisted: PersistedValues = { t_ph_id: 'device-2' }) {
  installPlatform(fakePlatform({ persisted }))
  const close = vi.fn()
  const screen = mount(PhoneNumberChooser, {
    props: { close },
    global: { plugins: [createAppI18n('sk_SK')] },
  })
  await flushPromises()
  return { screen, close }
}

const rows = (screen: VueWrapper) => screen.findAll('[data-testid="phone-number-row"]')
const checks = (screen: VueWrapper) => screen.findAll<HTMLInputElement>('[data-testid="phone-number-check"]')
const saveButton = (screen: VueWrapper) =>
  screen.get<HTMLButtonElement>('[data-testid="phone-number-chooser-save"]')
const disabledRows = (screen: VueWrapper) => rows(screen).map((row) => row.attributes('data-disabled'))

beforeEach(() => {
  vi.clearAllMocks()
  shift.getDriverPhoneNumbers.mockResolvedValue({ status: 200, data: PHONES })
  shift.setThisPhoneNumber.mockResolvedValue({ status: 200, data: { status: 'ok' } })
  shift.updatePhoneNumberWithDriverWhenLoggedIn.mockResolvedValue({ status: 200, data: { status: 'ok' } })
})

describe('the start-up chooser', () => {
  it("lists the company's numbers in the server's order with name and number", async () => {
    const { screen } = await render()
    expect(rows(screen).map((row) => row.text())).toEqual([
      expect.stringMatching(/^Linka 1\s*\+421905111201/),
      expect.stringMatching(/^Linka 2\s*\+421905111202/),
      expect.stringMatching(/^Linka 3\s*\+421905111203/),
    ])
    expect(screen.text()).toContain('Aké je telefónne číslo tohto telefónu?')
    expect(screen.text()).toContain('Prezvoňte si')
  })

  it.each([
    { name: 'the entry this phone took last', persisted: { t_ph_id: 'device-2' }, marked: [1] },
    { name: 'no entry when this phone has no identifier', persisted: {}, marked: [] },
    {
      name: 'no entry when this phone took none of the numbers',
      persisted: { t_ph_id: 'device-9' },
      marked: [],
    },
  ])('marks $name with "!!TENTO TELEFON!!" and green', async ({ persisted, marked }) => {
    const { screen } = await render(persisted)
    const all = rows(screen)
    expect(all.flatMap((row, i) => (row.text().includes('!!TENTO TELEFON!!') ? [i] : []))).toEqual(marked)
    expect(all.flatMap((row, i) => (row.attributes('data-color') === 'success' ? [i] : []))).toEqual(marked)
  })

  it('holds one selection at a time: the other rows are disabled until it is cleared', async () => {
    const { screen } = await render()
    expect(saveButton(screen).element.disabled).toBe(true)

    await checks(screen)[0].trigger('click')
    expect(disabledRows(screen)).toEqual(['false', 'true', 'true'])
    expect(checks(screen).map((check) => [check.element.checked, check.element.disabled])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ])
    expect(saveButton(screen).element.disabled).toBe(false)

    await checks(screen)[2].trigger('click')
    expect(checks(screen)[0].element.checked).toBe(true)

    await checks(screen)[0].trigger('click')
    expect(disabledRows(screen)).toEqual(['false', 'false', 'false'])
    expect(saveButton(screen).element.disabled).toBe(true)
  })

  it('saves the number to the phone list, then to the driver, and closes', async () => {
    const { screen, close } = await render()
    const set = deferred()
    shift.setThisPhoneNumber.mockReturnValue(set.promise)
    await checks(screen)[1].trigger('click')
    await saveButton(screen).trigger('click')

    expect(screen.find('[data-testid="phone-number-chooser-spinner"]').exists()).toBe(true)
    expect(saveButton(screen).element.disabled).toBe(true)
    expect(shift.updatePhoneNumberWithDriverWhenLoggedIn).not.toHaveBeenCalled()

    set.resolve({ status: 200, data: { status: 'ok' } })
    await flushPromises()
    expect(shift.setThisPhoneNumber).toHaveBeenCalledWith({ phoneNumber: '+421905111202' })
    expect(shift.updatePhoneNumberWithDriverWhenLoggedIn).toHaveBeenCalledWith({
      phoneNumber: '+421905111202',
    })
    expect(close).toHaveBeenCalledTimes(1)
  })

  it.each([
    { step: 'the phone list refuses the number', failing: 'setThisPhoneNumber' as const },
    { step: 'the driver cannot be told', failing: 'updatePhoneNumberWithDriverWhenLoggedIn' as const },
  ])('when $step: the "Chyba " toast, the screen stays open and usable', async ({ failing }) => {
    const { screen, close } = await render()
    shift[failing].mockRejectedValue(new Error('Phone number not found'))
    await checks(screen)[0].trigger('click')
    await saveButton(screen).trigger('click')
    await flushPromises()

    expect(toastController.create).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'Chyba Phone number not found',
        duration: 3000,
        position: 'bottom',
        color: 'danger',
      }),
    )
    const toast = await toastController.create.mock.results[0].value
    expect(toast.present).toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
    expect(screen.find('[data-testid="phone-number-chooser-spinner"]').exists()).toBe(false)
    expect(checks(screen)[0].element.checked).toBe(true)
    expect(saveButton(screen).element.disabled).toBe(false)
  })

  it('keeps the spinner while the phone list cannot be loaded, and asks again every 5 s until it can', async () => {
    vi.useFakeTimers()
    try {
      shift.getDriverPhoneNumbers
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
      const { screen } = await render()
      expect(screen.find('[data-testid="phone-number-chooser-spinner"]').exists()).toBe(true)
      expect(rows(screen)).toHaveLength(0)
      expect(saveButton(screen).element.disabled).toBe(true)

      await vi.advanceTimersByTimeAsync(4999)
      expect(shift.getDriverPhoneNumbers).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(shift.getDriverPhoneNumbers).toHaveBeenCalledTimes(2)
      expect(rows(screen)).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(5000)
      await flushPromises()
      expect(rows(screen)).toHaveLength(3)
      expect(screen.find('[data-testid="phone-number-chooser-spinner"]').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('stops asking once the chooser is gone', async () => {
    vi.useFakeTimers()
    try {
      shift.getDriverPhoneNumbers.mockRejectedValue(new Error('offline'))
      const { screen } = await render()
      screen.unmount()
      await vi.advanceTimersByTimeAsync(20000)
      expect(shift.getDriverPhoneNumbers).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
