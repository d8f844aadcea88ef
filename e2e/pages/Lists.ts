// The order lists and the views of the company, as the browser tests use them.
import type { Locator } from '@playwright/test'
import type { AppDriver } from '../fixtures'
import { nativeButton } from './LoginScreen'

export class Lists {
  constructor(readonly app: AppDriver) {}

  get myOrders(): Locator {
    return this.app.page.getByTestId('page-my-orders')
  }

  /** A card of a list, inside the given container (a page, a modal). */
  card(within: Locator, orderId: string): Locator {
    return within.locator(`[data-testid="list-order-card"][data-order-id="${orderId}"]`)
  }

  cards(within: Locator): Locator {
    return within.getByTestId('list-order-card')
  }

  segment(value: 'ALL' | 'COMPLETED' | 'CANCELLED'): Locator {
    return this.myOrders.getByTestId('my-orders-filter-' + value)
  }

  view(name: string): Locator {
    return this.app.page.locator(`ion-modal[data-testid="list-view-${name}"]`)
  }

  /**
   * Opens a list view through its link on the My orders tab, followed inside the running app as a
   * back or forward step would be, so the app keeps its state.
   */
  async openView(name: string): Promise<Locator> {
    await this.app.page.evaluate((path) => {
      history.pushState(null, '', path)
      dispatchEvent(new PopStateEvent('popstate', { state: null }))
    }, '/tabs/my-orders?open=' + name)
    const view = this.view(name)
    await view.waitFor()
    return view
  }

  get popover(): Locator {
    return this.app.page.locator('ion-popover').getByTestId('recordings-popover')
  }

  get alert(): Locator {
    return this.app.page.locator('ion-alert')
  }

  alertButton(text: string): Locator {
    return this.alert.locator('button.alert-button', { hasText: text })
  }

  native(button: Locator): Locator {
    return nativeButton(button)
  }
}
