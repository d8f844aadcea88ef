// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createAppI18n } from '@/app/i18n'
import type { Vehicle } from '@/state/records'
import { alertController, lastOverlay } from '@/testing/ionicStubs'
import CarForShiftDialog from './CarForShiftDialog.vue'

vi.mock('@ionic/vue', () => import('@/testing/ionicStubs'))

const users = vi.hoisted(() => ({ state: { companyVehicles: [] as Vehicle[] } }))
const shift = vi.hoisted(() => ({ selectCarForThisShift: vi.fn() }))
vi.mock('@/stores', () => ({ useUsersStore: () => users, useShiftStore: () => shift }))

const car = (vehicleId: number, fields: Partial<Vehicle> = {}): Vehicle => ({
  vehicleId,
  id: vehicleId + 100,
  name: 'Car ' + vehicleId,
  plate: 'MT-' + vehicleId,
  make: 'Škoda',
  year: 2020,
  currentDriver: null,
  currentDriverId: null,
  ...fields,
})

const inUse = (vehicleId: number, driverId: number, driver: string) =>
  car(vehicleId, { currentDriverId: driverId, currentDriver: driver })

function render(vehicles: Vehicle[]) {
  users.state = reactive({ companyVehicles: vehicles })
  const close = vi.fn()
  const dialog = mount(CarForShiftDialog, { props: { close }, global: { plugins: [createAppI18n('sk_SK')] } })
  return { dialog, close }
}

const rows = (dialog: VueWrapper) => dialog.findAll('[data-testid="car-row"]')
const checks = (dialog: VueWrapper) => dialog.findAll<HTMLInputElement>('[data-testid="car-check"]')
const check = (dialog: VueWrapper, vehicleId: number) =>
  dialog.get<HTMLInputElement>(`[data-vehicle-id="${vehicleId}"] [data-testid="car-check"]`)
const continueButton = (dialog: VueWrapper) =>
  dialog.get<HTMLButtonElement>('[data-testid="car-for-shift-continue"]')
const cancelButton = (dialog: VueWrapper) =>
  dialog.get<HTMLButtonElement>('[data-testid="car-for-shift-cancel"]')

beforeEach(() => {
  vi.clearAllMocks()
  shift.selectCarForThisShift.mockResolvedValue({ status: 200, data: {} })
})

describe('the car list', () => {
  it('shows free cars first, then cars in use by descending driver id, each with its state', () => {
    const { dialog } = render([
      inUse(1, 2, 'Jana Horváthová'),
      car(4, { name: 'Octavia', year: 2019, plate: 'MT-334EA' }),
      inUse(3, 4, 'Lucia Némethová'),
      car(5, { year: undefined }),
    ])
    expect(rows(dialog).map((row) => row.attributes('data-vehicle-id'))).toEqual(['4', '5', '3', '1'])
    const first = rows(dialog)[0]
    expect(first.get('[data-testid="car-title"]').text()).toBe('Octavia (2019)')
    expect(first.text()).toContain('MT-334EA')
    expect(first.get('[data-testid="car-free"]').text()).toBe('Free')
    expect(first.get('[data-testid="car-free"]').attributes('data-color')).toBe('success')
    expect(rows(dialog)[1].get('[data-testid="car-title"]').text()).toBe('Car 5')

    const used = rows(dialog)[2]
    expect(used.get('[data-testid="car-driver"]').text()).toBe('Lucia Némethová')
    expect(used.get('[data-testid="car-driver"]').attributes('data-color')).toBe('warning')
    expect(used.find('[data-testid="car-free"]').exists()).toBe(false)
    expect(used.find('[data-testid="car-in-use-icon"]').exists()).toBe(true)
    expect(rows(dialog)[0].find('[data-testid="car-in-use-icon"]').exists()).toBe(false)
  })

  it('hides and disables the check boxes of cars in use', () => {
    const { dialog } = render([car(4), inUse(3, 4, 'Lucia')])
    expect(check(dialog, 3).classes()).toContain('car-check--hidden')
    expect(check(dialog, 3).element.disabled).toBe(true)
    expect(check(dialog, 4).classes()).not.toContain('car-check--hidden')
    expect(check(dialog, 4).element.disabled).toBe(false)
  })

  it('with every car in use nothing can be picked and continue stays disabled', async () => {
    const { dialog } = render([inUse(1, 2, 'Jana'), inUse(2, 3, 'Peter')])
    expect(checks(dialog).every((c) => c.element.disabled && c.classes('car-check--hidden'))).toBe(true)
    await checks(dialog)[0].trigger('click')
    expect(continueButton(dialog).element.disabled).toBe(true)
  })

  it('holds one selection at a time', async () => {
    const { dialog } = render([car(4), car(5), car(6)])
    expect(continueButton(dialog).element.disabled).toBe(true)
    await check(dialog, 5).trigger('click')
    expect(checks(dialog).map((c) => [c.element.checked, c.element.disabled])).toEqual([
      [false, true],
      [true, false],
      [false, true],
    ])
    expect(continueButton(dialog).element.disabled).toBe(false)
    await check(dialog, 5).trigger('click')
    expect(checks(dialog).map((c) => c.element.disabled)).toEqual([false, false, false])
    expect(continueButton(dialog).element.disabled).toBe(true)
  })

  it('lets a selected car go when a colleague takes it meanwhile', async () => {
    const { dialog } = render([car(4), car(5)])
    await check(dialog, 4).trigger('click')
    users.state.companyVehicles[0].currentDriverId = 2
    users.state.companyVehicles[0].currentDriver = 'Jana'
    await flushPromises()
    expect(check(dialog, 5).element.disabled).toBe(false)
    expect(continueButton(dialog).element.disabled).toBe(true)
  })
})

describe('confirming the car', () => {
  it('sends the vehicle record with the local time, shows the spinner meanwhile, then closes', async () => {
    let answer: (value: unknown) => void = () => undefined
    shift.selectCarForThisShift.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { dialog, close } = render([car(4), car(5, { plate: 'MT-721FH' })])
    await check(dialog, 5).trigger('click')
    await continueButton(dialog).trigger('click')

    expect(dialog.find('[data-testid="car-for-shift-spinner"]').exists()).toBe(true)
    expect(continueButton(dialog).text()).toBe('')
    expect(continueButton(dialog).element.disabled).toBe(true)
    expect(cancelButton(dialog).element.disabled).toBe(true)
    const [{ carSelected, timeUpdated }] = shift.selectCarForThisShift.mock.calls[0]
    expect(carSelected).toEqual(car(5, { plate: 'MT-721FH' }))
    expect(timeUpdated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/)
    expect(close).not.toHaveBeenCalled()

    answer({ status: 200, data: {} })
    await flushPromises()
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('a refusal shows the error alert and leaves the dialog usable', async () => {
    shift.selectCarForThisShift.mockRejectedValue(new Error('Vehicle is already taken'))
    const { dialog, close } = render([car(4), car(5)])
    await check(dialog, 4).trigger('click')
    await continueButton(dialog).trigger('click')
    await flushPromises()

    const alert = await lastOverlay(alertController)
    expect(alert.options).toMatchObject({
      header: 'Chyba!',
      message: 'Vehicle is already taken',
      buttons: [{ text: 'Zrušiť', role: 'cancel' }],
    })
    expect(alert.present).toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
    expect(dialog.find('[data-testid="car-for-shift-spinner"]').exists()).toBe(false)
    expect(continueButton(dialog).text()).toBe('Pokračovať')
    expect(continueButton(dialog).element.disabled).toBe(false)
    expect(cancelButton(dialog).element.disabled).toBe(false)
    // The driver can change the choice after the refusal.
    await check(dialog, 4).trigger('click')
    expect(check(dialog, 5).element.disabled).toBe(false)
  })

  it('cancel closes without a choice', async () => {
    const { dialog, close } = render([car(4)])
    await check(dialog, 4).trigger('click')
    await cancelButton(dialog).trigger('click')
    expect(close).toHaveBeenCalledTimes(1)
    expect(shift.selectCarForThisShift).not.toHaveBeenCalled()
  })
})
