// The openers as the tab shell uses them: what each overlay is created with, and how the way it
// went away becomes the outcome.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { lastOverlay, modalController, popoverController } from '@/testing/ionicStubs'
import CarForShiftDialog from './CarForShiftDialog.vue'
import PhoneNumberChange from './PhoneNumberChange.vue'
import PhoneNumberChooser from './PhoneNumberChooser.vue'
import {
  openCarDialog,
  openPhoneNumberChange,
  openPhoneNumberChooser,
  type DialogOutcome,
} from './shiftDialogs'

vi.mock('@ionic/vue', () => import('@/testing/ionicStubs'))

const OPENERS = [
  {
    name: 'the start-up chooser',
    open: openPhoneNumberChooser,
    controller: modalController,
    component: PhoneNumberChooser,
  },
  { name: 'the car dialog', open: openCarDialog, controller: modalController, component: CarForShiftDialog },
  {
    name: 'the change screen',
    open: () => openPhoneNumberChange('settings'),
    controller: popoverController,
    component: PhoneNumberChange,
  },
]

beforeEach(() => {
  vi.clearAllMocks()
})

/** Opens, waits until presented, then lets the overlay go the given way. */
async function outcome(
  opener: (typeof OPENERS)[number],
  goAway: (overlay: Awaited<ReturnType<typeof lastOverlay>>) => void,
): Promise<DialogOutcome> {
  const opened = opener.open()
  await vi.waitFor(async () => expect((await lastOverlay(opener.controller)).present).toHaveBeenCalled())
  const overlay = await lastOverlay(opener.controller)
  goAway(overlay)
  return opened
}

describe.each(OPENERS)('$name', (opener) => {
  it('creates its screen with a close callback and presents it', async () => {
    void opener.open()
    await vi.waitFor(() => expect(opener.controller.create).toHaveBeenCalledTimes(1))
    const overlay = await lastOverlay(opener.controller)
    expect(overlay.options.component).toBe(opener.component)
    expect(typeof (overlay.options.componentProps as { close: unknown }).close).toBe('function')
  })

  it('is "closed" through the close callback, with the role of its own buttons', async () => {
    const result = await outcome(opener, (overlay) =>
      (overlay.options.componentProps as { close: () => void }).close(),
    )
    expect(result).toBe('closed')
  })

  it.each(['backdrop', 'cancel', undefined])(
    'is "dismissed" when it goes away with role %s',
    async (role) => {
      expect(await outcome(opener, (overlay) => void overlay.dismiss(undefined, role))).toBe('dismissed')
    },
  )
})

describe('the change screen', () => {
  it.each(['settings', 'sideMenu'] as const)(
    'from %s: a tap outside does not close it',
    async (whereFrom) => {
      void openPhoneNumberChange(whereFrom)
      await vi.waitFor(() => expect(popoverController.create).toHaveBeenCalledTimes(1))
      const overlay = await lastOverlay(popoverController)
      expect(overlay.options.backdropDismiss).toBe(false)
      expect(overlay.options.componentProps).toMatchObject({ whereFrom })
    },
  )
})
