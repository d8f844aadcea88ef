// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppI18n } from '@/app/i18n'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/doubles'
import type { PersistedValues } from '@/state/persistedKeys'
import type { PhoneNumberEntry } from '@/state/records'
import { alertController, lastOverlay, toastController } from '@/testing/ionicStubs'
import PhoneNumberChange from './PhoneNumberChange.vue'
import { navigateHomeAndRestart } from './restartApp'

vi.mock('@ionic/vue', () => import('@/testing/ionicStubs'))
vi.mock('./restartApp', () => ({ navigateHomeAndRestart: vi.fn(async () => undefined) }))

const calls = vi.hoisted(() => [] as string[])
const router = vi.hoisted(() => ({ replace: vi.fn() }))
vi.mock('vue-router', () => ({ useRouter: () => router }))

const users = vi.hoisted(() => ({ logout: vi.fn() }))
const shift = vi.hoisted(() => ({
  getDriverPhoneNumbers: vi.fn(),
  setThisPhoneNumber: vi.fn(),
  updatePhoneNumberWithDriverWhenLoggedIn: vi.fn(),
  removeThisPhoneNumber: vi.fn(),
}))
vi.mock('@/stores', () => ({ useUsersStore: () => users, useShiftStore: () => shift }))

const PHONES: PhoneNumberEntry[] = [
  { id: 1, phoneNumber: '+421905111201', name: 'Linka 1', phoneUUID: null },
  { id: 2, phoneNumber: '+421905111202', name: 'Linka 2', phoneUUID: 'device-2' },
]

const ok = { status: 200, data: { status: 'ok' } }

async function render(
  whereFrom: 'settings' | 'sideMenu' = 'settings',
  persisted: PersistedValues = { t_thisphonenumber: '+421905111202' },
) {
  installPlatform(fakePlatform({ persisted }))
  const close = vi.fn(() => void calls.push('close'))
  const screen = mount(PhoneNumberChange, {
    props: { whereFrom, close },
    global: { plugins: [createAppI18n('sk_SK')] },
  })
  await flushPromises()
  return { screen, close }
}

const select = (screen: VueWrapper) => screen.get<HTMLSelectElement>('[data-testid="phone-number-select"]')
const saveButton = (screen: VueWrapper) =>
  screen.get<HTMLButtonElement>('[data-testid="phone-number-change-save"]')
const removeButton = (screen: VueWrapper) =>
  screen.find<HTMLButtonElement>('[data-testid="phone-number-remove"]')

/** Taps the remove button and continue in its alert. */
async function confirmRemoval(screen: VueWrapper) {
  await removeButton(screen).trigger('click')
  await flushPromises()
  const alert = await lastOverlay(alertController)
  const buttons = alert.options.buttons as { text: string; role: string; handler?: () => void }[]
  buttons.find((button) => button.role === 'destructive')?.handler?.()
  await flushPromises()
  return alert
}

beforeEach(() => {
  vi.clearAllMocks()
  calls.length = 0
  shift.getDriverPhoneNumbers.mockResolvedValue({ status: 200, data: PHONES })
  shift.setThisPhoneNumber.mockResolvedValue(ok)
  shift.updatePhoneNumberWithDriverWhenLoggedIn.mockResolvedValue(ok)
  shift.removeThisPhoneNumber.mockImplementation(async () => {
    calls.push('remove')
    return ok
  })
  users.logout.mockImplementation(async () => {
    calls.push('logout')
    return ok
  })
  vi.mocked(navigateHomeAndRestart).mockImplementation(async () => void calls.push('restart'))
})

describe('the change screen', () => {
  it('offers every number as "number , 📱 name" and starts on the stored one', async () => {
    const { screen } = await render()
    expect(
      select(screen)
        .findAll('option[value^="+"]')
        .map((option) => option.text()),
    ).toEqual(['+421905111201 , 📱 Linka 1', '+421905111202 , 📱 Linka 2'])
    expect(select(screen).element.value).toBe('+421905111202')
    expect(select(screen).attributes()).toMatchObject({
      'data-placeholder': 'Vyberte telefónne číslo',
      'data-ok-text': 'Vybrať',
      'data-cancel-text': 'Zrušiť',
    })
    expect(saveButton(screen).element.disabled).toBe(false)
  })

  it.each([
    { whereFrom: 'settings' as const, shown: true },
    { whereFrom: 'sideMenu' as const, shown: false },
  ])('from $whereFrom the remove button shows: $shown', async ({ whereFrom, shown }) => {
    const { screen } = await render(whereFrom)
    expect(removeButton(screen).exists()).toBe(shown)
  })

  it('saves the chosen number to the phone list and the driver, then closes', async () => {
    const { screen, close } = await render('sideMenu', {})
    expect(saveButton(screen).element.disabled).toBe(true)
    await select(screen).setValue('+421905111201')
    expect(saveButton(screen).element.disabled).toBe(false)
    await saveButton(screen).trigger('click')
    await flushPromises()
    expect(shift.setThisPhoneNumber).toHaveBeenCalledWith({ phoneNumber: '+421905111201' })
    expect(shift.updatePhoneNumberWithDriverWhenLoggedIn).toHaveBeenCalledWith({
      phoneNumber: '+421905111201',
    })
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('a failed save shows the "Chyba " toast and leaves the screen open and usable', async () => {
    shift.setThisPhoneNumber.mockRejectedValue(new Error('Injected fault'))
    const { screen, close } = await render()
    await saveButton(screen).trigger('click')
    await flushPromises()
    expect(toastController.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Chyba Injected fault', duration: 3000, position: 'bottom' }),
    )
    expect(close).not.toHaveBeenCalled()
    expect(select(screen).element.value).toBe('+421905111202')
    expect(saveButton(screen).element.disabled).toBe(false)
  })

  it('cancel closes the screen while the phone list is still loading', async () => {
    shift.getDriverPhoneNumbers.mockReturnValue(new Promise(() => undefined))
    const { screen, close } = await render()
    expect(screen.find('[data-testid="phone-number-change-spinner"]').exists()).toBe(true)
    expect(saveButton(screen).element.disabled).toBe(true)
    await screen.get('[data-testid="phone-number-change-cancel"]').trigger('click')
    expect(close).toHaveBeenCalledTimes(1)
  })
})

describe('removing the number from the settings', () => {
  it('asks first; cancel in the alert removes nothing', async () => {
    const { screen } = await render()
    await removeButton(screen).trigger('click')
    await flushPromises()
    const alert = await lastOverlay(alertController)
    expect(alert.options.header).toBe(
      'Táto akcia odstráni telefónne číslo priradené k tomuto telefónu a odhlási vás. Tento telefón nebude pre zákazníkov dosiahnuteľný, kým nepriradíte nové telefónne číslo.',
    )
    expect(alert.options.buttons).toEqual([
      { text: 'Zrušiť', role: 'cancel' },
      expect.objectContaining({ text: 'Pokračovať', role: 'destructive' }),
    ])
    expect(alert.present).toHaveBeenCalled()
    expect(shift.removeThisPhoneNumber).not.toHaveBeenCalled()
  })

  it('continue removes the number, closes the screen, logs out, then goes home and restarts', async () => {
    const { screen } = await render()
    await confirmRemoval(screen)
    expect(calls).toEqual(['remove', 'close', 'logout', 'restart'])
    expect(navigateHomeAndRestart).toHaveBeenCalledWith(router)
  })

  it.each([
    { name: 'a failed removal', failing: 'remove', after: ['remove'] },
    { name: 'a failed logout', failing: 'logout', after: ['remove', 'close', 'logout'] },
  ])('$name shows the "Chyba " toast and does not restart', async ({ failing, after }) => {
    const failure = failing === 'remove' ? shift.removeThisPhoneNumber : users.logout
    failure.mockImplementation(async () => {
      calls.push(failing)
      throw new Error('Injected fault')
    })
    const { screen } = await render()
    await confirmRemoval(screen)
    expect(calls).toEqual(after)
    expect(toastController.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Chyba Injected fault', duration: 3000, position: 'bottom' }),
    )
    expect(removeButton(screen).element.disabled).toBe(false)
  })
})
