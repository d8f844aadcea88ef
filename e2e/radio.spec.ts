// The company radio against the stand-in server: the seed's radio messages, a recording pushed
// through the control API, playing one, the radio switch, and someone talking pushed from the
// dispatcher's console itself. The radio component is the web fallback.
import type { Locator } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { Console } from './pages/Console'
import { DEPOT, FREE_DRIVER, Shell, type ApiSession } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation', 'microphone'] })

const DATA = '/api/taxi-driver/taxi-data/'

interface SeedMessage {
  id: number
  userId: number
  name: string
  audioChunk: string
  readMessage: number[]
}

class RadioPage {
  constructor(
    readonly app: AppDriver,
    readonly shell: Shell,
  ) {}

  get page() {
    return this.app.page
  }

  get rows(): Locator {
    return this.app.visiblePage().getByTestId('voice-message')
  }

  row(id: number): Locator {
    return this.app.visiblePage().locator(`[data-testid="voice-message"][data-id="${id}"]`)
  }

  footer(name: string): Locator {
    return this.app.visiblePage().getByTestId('voice-' + name)
  }

  async open(): Promise<void> {
    await this.shell.tab('chat').click()
    await expect(this.page).toHaveURL(/\/tabs\/voice-chat$/)
  }

  /** The company's radio messages as the server holds them now, read by a colleague. */
  async serverMessages(): Promise<SeedMessage[]> {
    // The app took a session token of its own, so the free driver's first one is no longer valid.
    const colleague = await this.shell.apiLogin('driver.available@velkor.test')
    const load = await colleague.call('get-all-my-and-company-data')
    return (load.data as { voiceChatRecords: SeedMessage[] }).voiceChatRecords
  }

  async requestsTo(name: string): Promise<{ body: Record<string, unknown> }[]> {
    const all = await this.app.control<{ path: string; body: Record<string, unknown> }[]>('GET', 'requests')
    return all.filter((request) => request.path === DATA + name)
  }
}

/** The free driver on a shift in car 4; the app opens on the map once its first load is in. */
async function onShift(app: AppDriver, before?: (session: ApiSession) => Promise<void>): Promise<RadioPage> {
  const shell = new Shell(app)
  const session = await shell.apiLogin(FREE_DRIVER.email)
  expect((await session.call('select-car-for-todays-shift', { carSelected: { vehicleId: 4 } })).status).toBe(
    200,
  )
  await before?.(session)
  await app.control('DELETE', 'requests')
  await shell.openWithFirstLoad(Shell.identity(session.token))
  await expect.poll(() => shell.connectedUsers()).toContain(FREE_DRIVER.userId)
  return new RadioPage(app, shell)
}

test.describe('the walkie-talkie page', () => {
  test('lists the seed’s radio messages newest first, with "new" on those the driver has not heard', async ({
    app,
  }) => {
    const radio = await onShift(app, async (session) => {
      // The oldest, from Jana, heard already.
      expect((await session.call('seen-voice-chat-message', { id: 1 })).status).toBe(200)
    })
    await expect(radio.shell.badge('chat')).toHaveText('2')
    await radio.open()
    await expect(radio.rows).toHaveCount(3)
    await expect(radio.rows.getByTestId('voice-sender')).toHaveText([
      'Peter Baláž',
      'Lucia Némethová',
      'Jana Horváthová',
    ])
    await expect(radio.row(3).getByTestId('voice-new')).toHaveText('new')
    await expect(radio.row(2).getByTestId('voice-new')).toBeVisible()
    await expect(radio.row(1).getByTestId('voice-new')).toHaveCount(0)
    await expect(radio.rows.getByTestId('voice-duration')).toHaveText(['00:04', '00:02', '00:03'])
    await expect(radio.row(3).getByTestId('voice-time')).toHaveText('pred 4 minútami')
    await expect(radio.footer('unread')).toHaveText('2')
  })

  test('a recording pushed through the control API comes first and raises the tab badge', async ({ app }) => {
    const radio = await onShift(app)
    await expect(radio.shell.badge('chat')).toHaveText('3')
    const pushed = await app.control<{ id: number }>('POST', 'radio', { userId: 4, seconds: 2 })
    await expect(radio.shell.badge('chat')).toHaveText('4')
    await radio.open()
    await expect(radio.rows).toHaveCount(4)
    await expect(radio.rows.first()).toHaveAttribute('data-id', String(pushed.id))
    await expect(radio.rows.first().getByTestId('voice-sender')).toHaveText('Lucia Némethová')
    await expect(radio.rows.first().getByTestId('voice-new')).toBeVisible()
    await expect(radio.shell.dot('chat')).toBeVisible()
  })

  test('playing a message marks it heard on the server, and it loses its "new"', async ({ app }) => {
    const radio = await onShift(app)
    await radio.open()
    const peter = radio.row(3)
    await peter.click()
    await expect(peter).toHaveAttribute('data-playing', 'true')
    await expect(radio.row(2)).toBeDisabled()
    await expect
      .poll(async () => (await radio.requestsTo('seen-voice-chat-message')).map((r) => r.body.id))
      .toEqual([3])
    await expect(peter.getByTestId('voice-new')).toHaveCount(0)
    await expect(radio.footer('unread')).toHaveText('2')
    const onServer = (await radio.serverMessages()).find((message) => message.id === 3)
    expect(onServer?.readMessage).toContain(FREE_DRIVER.userId)
    // The others wait while it plays; once it has ended they can be played again.
    await expect(radio.row(2)).toBeEnabled({ timeout: 10000 })
  })

  test('the radio switch posts disable-voice-chat and flips its icon, and back', async ({ app }) => {
    const radio = await onShift(app)
    await radio.open()
    const icon = radio.footer('radio-icon')
    await expect(icon).toHaveAttribute('data-icon', 'on')
    await expect(radio.footer('talk')).toBeVisible()
    await radio.footer('radio-switch').click()
    await expect(icon).toHaveAttribute('data-icon', 'off')
    await expect(radio.footer('busy')).toBeVisible()
    await radio.footer('radio-switch').click()
    await expect(icon).toHaveAttribute('data-icon', 'on')
    await expect(radio.footer('talk')).toBeVisible()
    const sent = await radio.requestsTo('disable-voice-chat')
    expect(sent.map((request) => request.body.voiceChatDisable)).toEqual([true, false])
  })

  test('someone talking, pushed from the dispatcher’s console, shows the speaker instead of the talk button', async ({
    app,
    browser,
  }) => {
    const radio = await onShift(app)
    await radio.open()
    const desk = await Console.open(browser, app.server)
    const actions = await desk.driverActions(3)
    await actions.getByTestId('driver-speaking').click()
    await expect(radio.footer('speaker')).toHaveText(/P\. Baláž/)
    await expect(radio.footer('talk')).toHaveCount(0)
    await actions.getByTestId('driver-stop-speaking').click()
    await expect(radio.footer('talk')).toBeVisible()
    await expect(radio.footer('busy')).toHaveCount(0)
    await desk.close()
  })

  test('the map transmitting greys the page’s footer, and the page transmitting greys the map’s talk button', async ({
    app,
  }) => {
    const radio = await onShift(app)
    const mapTalk = app.page.getByTestId('map-radio-talk')
    const mapArea = app.page.getByTestId('map-radio-talk-area')
    await expect(mapTalk).toBeEnabled()
    const replay = app.page.getByTestId('map-radio-replay')
    await expect(replay).toBeEnabled()
    // A touch held on the map's button, while the driver looks at the radio page.
    await mapTalk.dispatchEvent('touchstart')
    await expect(app.page.getByTestId('map-radio-pulse')).toBeVisible()
    // No replay while transmitting.
    await expect(replay).toBeDisabled()
    await radio.open()
    await expect(radio.footer('footer')).toHaveAttribute('data-greyed', 'true')
    await mapTalk.dispatchEvent('touchend')
    await expect(radio.footer('footer')).toHaveAttribute('data-greyed', 'false')
    await expect(app.page.getByTestId('map-radio-pulse')).toHaveCount(0)
    await expect(replay).toBeEnabled()

    const talk = radio.footer('talk')
    await talk.dispatchEvent('touchstart')
    await expect(talk).toHaveAttribute('data-recording', 'true')
    await expect(mapArea).toHaveAttribute('data-greyed', 'true')
    await talk.dispatchEvent('touchend')
    await expect(talk).toHaveAttribute('data-recording', 'false')
    await expect(mapArea).toHaveAttribute('data-greyed', 'false')
  })

  test('with a mouse the talk button transmits while held, and a release off the button stops it', async ({
    app,
  }) => {
    const radio = await onShift(app)
    await radio.open()
    const talk = radio.footer('talk')
    const box = (await talk.boundingBox())!
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await app.page.mouse.down()
    await expect(talk).toHaveAttribute('data-recording', 'true')
    await app.page.mouse.move(5, 5)
    await app.page.mouse.up()
    await expect(talk).toHaveAttribute('data-recording', 'false')
    await expect(talk).toBeEnabled()
  })
})
