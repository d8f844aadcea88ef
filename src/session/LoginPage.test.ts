// @vitest-environment jsdom
// The on-screen keyboard cannot be opened in a desktop browser, so its layout is checked here.
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import FlagIcon from '@/app/FlagIcon.vue'
import { createAppI18n } from '@/app/i18n'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/doubles'
import LoginPage from './LoginPage.vue'

const users = vi.hoisted(() => ({ state: { keyboardStatus: 'closed' as 'open' | 'closed' } }))

vi.mock('@/stores/session', () => ({ useUsersStore: () => users }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))
vi.mock('@ionic/vue', async () => {
  const vue = await import('vue')
  const element = (tag: string) =>
    vue.defineComponent({
      setup:
        (_, { slots }) =>
        () =>
          vue.h(tag, slots.default?.()),
    })
  return {
    IonPage: element('div'),
    IonHeader: element('header'),
    IonContent: element('main'),
    IonFooter: element('footer'),
    IonButton: element('button'),
    IonInput: element('input'),
    IonProgressBar: element('progress'),
    IonSpinner: element('span'),
    alertController: { create: vi.fn() },
    onIonViewDidEnter: () => undefined,
    onIonViewWillLeave: () => undefined,
  }
})

function render() {
  return mount(LoginPage, { global: { plugins: [createAppI18n('sk_SK')], components: { FlagIcon } } })
}

const HIDDEN_WHILE_TYPING = ['login-texts', 'login-links', 'login-languages', 'login-footer']

describe('login page and the on-screen keyboard', () => {
  beforeEach(() => {
    installPlatform(fakePlatform())
  })

  it.each([
    ['closed', true],
    ['open', false],
  ] as const)('with the keyboard %s the texts, links, flags and footer show: %s', async (status, shown) => {
    users.state = reactive({ keyboardStatus: status })
    const page = render()
    for (const id of HIDDEN_WHILE_TYPING) expect(page.find(`[data-testid="${id}"]`).exists(), id).toBe(shown)
    expect(page.find('.login-logo').classes('login-logo--small')).toBe(!shown)
    expect(page.find('[data-testid="login-form"]').exists()).toBe(true)
  })

  it('follows the keyboard while shown', async () => {
    users.state = reactive({ keyboardStatus: 'closed' })
    const page = render()
    users.state.keyboardStatus = 'open'
    await page.vm.$nextTick()
    expect(page.find('[data-testid="login-texts"]').exists()).toBe(false)
    users.state.keyboardStatus = 'closed'
    await page.vm.$nextTick()
    expect(page.find('[data-testid="login-texts"]').exists()).toBe(true)
  })

  it('shows the flags in the order cz, sk, hu, pl, gb with the active locale highlighted', () => {
    users.state = reactive({ keyboardStatus: 'closed' })
    const flags = render().findAll('.login-flag')
    expect(flags.map((flag) => flag.attributes('data-testid'))).toEqual([
      'login-flag-cz_CZ',
      'login-flag-sk_SK',
      'login-flag-hu_HU',
      'login-flag-pl_PL',
      'login-flag-en_GB',
    ])
    expect(
      flags.filter((flag) => flag.classes('login-flag--active')).map((f) => f.attributes('data-testid')),
    ).toEqual(['login-flag-sk_SK'])
  })

  it.each([
    ['sk_SK', 'Jazyk'],
    ['hu_HU', 'Nyelv'],
    ['pl_PL', 'Język'],
  ] as const)(
    'names the language selector from the catalogue in %s, and follows a tapped flag',
    async (locale, name) => {
      users.state = reactive({ keyboardStatus: 'closed' })
      const page = mount(LoginPage, {
        global: { plugins: [createAppI18n(locale)], components: { FlagIcon } },
      })
      const selector = () => page.find('[data-testid="login-languages"]')
      expect(selector().attributes('role')).toBe('group')
      expect(selector().attributes('aria-label')).toBe(name)
      await page.find('[data-testid="login-flag-en_GB"]').trigger('click')
      await vi.waitFor(() => expect(selector().attributes('aria-label')).toBe('Language'))
    },
  )
})

describe('login page whose later parts could not be fetched (the network gone before they came)', () => {
  afterEach(() => {
    vi.doUnmock('./loginLater')
  })

  it('an answer that the driver is logged in elsewhere, without its alert: the button comes back', async () => {
    vi.doMock('./loginLater', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    installPlatform(fakePlatform())
    const actions = {
      checkIfImLoggedIn: vi.fn().mockResolvedValue({ status: 200, data: { loggedIn: true } }),
      login: vi.fn(),
    }
    Object.assign(users, actions, { state: reactive({ keyboardStatus: 'closed' }) })
    const { IonInput } = await import('@ionic/vue')
    const page = render()
    const [email, password] = page.findAllComponents(IonInput)
    email.vm.$emit('update:modelValue', 'driver.onshift@velkor.test')
    password.vm.$emit('update:modelValue', 'velkor')
    await page.vm.$nextTick()
    const button = () => page.find('[data-testid="login-submit"]')
    expect(button().attributes('disabled')).toBeUndefined()
    await page.find('form').trigger('submit')
    await vi.waitFor(() => expect(actions.checkIfImLoggedIn).toHaveBeenCalledOnce())
    expect(button().attributes('disabled')).toBeDefined()
    await vi.waitFor(() => expect(button().attributes('disabled')).toBeUndefined())
    expect(actions.checkIfImLoggedIn).toHaveBeenCalledWith({ email: 'driver.onshift@velkor.test' })
    expect(actions.login).not.toHaveBeenCalled()
  })
})
