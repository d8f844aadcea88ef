// The views of the company's lists against the stand-in server, opened by their link on the My
// orders tab: company orders, planned orders, statistics, drivers, cars and the account.
import { expect, test, type AppDriver } from './fixtures'
import { Lists } from './pages/Lists'
import { DEPOT, Shell } from './pages/Shell'

test.use({ geolocation: DEPOT, permissions: ['geolocation', 'microphone'] })

interface ServerOrder {
  orderId: string
  orderStatus: string
  startTime: string
}

async function onShift(app: AppDriver): Promise<Lists> {
  await new Shell(app).startOnShift()
  return new Lists(app)
}

/** Opens a view and hands back the server's answer to the request it sends at opening. */
async function openWithAnswer<T>(lists: Lists, name: string, path: string) {
  const answer = lists.app.page.waitForResponse((response) => response.url().endsWith('/' + path))
  const view = await lists.openView(name)
  return { view, data: (await (await answer).json()) as T }
}

test.describe('company orders', () => {
  test('"CURRENT" shows the answered, forwarded, own and running orders only', async ({ app }) => {
    const lists = await onShift(app)
    const { view, data } = await openWithAnswer<ServerOrder[]>(lists, 'ourOrders', 'get-company-orders')
    await expect(lists.cards(view)).toHaveCount(data.length)
    const current = data.filter((order) =>
      ['ANSWERED', 'ANSWEREDFORWARDED', 'OWNORDER', 'PROGRESS'].includes(order.orderStatus),
    )
    expect(current.length).toBeGreaterThan(0)
    expect(current.length).toBeLessThan(data.length)

    await view.getByTestId('our-orders-filter').click()
    await app.page.locator('ion-alert .alert-radio-label', { hasText: 'Aktívne' }).click()
    await app.page.locator('ion-alert button.alert-button', { hasText: 'Vybrať' }).click()
    await expect(lists.cards(view)).toHaveCount(current.length)
    const newest = [...current].sort((a, b) => Date.parse(b.startTime) - Date.parse(a.startTime))
    await expect(lists.cards(view).first()).toHaveAttribute('data-order-id', newest[0].orderId)
    for (const order of current)
      await expect(lists.card(view, order.orderId).getByTestId('order-assignment')).toContainText(' | ')
    await expect(view.getByTestId('our-orders-company')).toHaveText('Velkor Demo Taxi')

    await view.getByTestId('list-view-close').click()
    await expect(view).toHaveCount(0)
  })
})
