// The login screen's own texts; keys it lacks (cancel, failed) come from the global catalogue.
import type { ScreenCatalogues } from '@/app/i18n'

export const loginMessages = {
  en_GB: {
    email: 'Email',
    password: 'Password',
    submit: 'Log In',
    text1: "Don't have an account? Please contact your boss.",
    text2: 'Interested in streamlining your taxi company? For more information visit our webpage',
    checkUserEmailAndPassword: 'User not found, please check your email and password and try again',
    alreadyLoggedIn: 'You are already logged in',
    alreadyLoggedInMessage:
      'You are already logged in on another device. Please log out first then try it again. If you cannot log out, please contact your admin.',
    /** The accessible name of the language selector. */
    language: 'Language',
  },
  sk_SK: {
    email: 'Email',
    password: 'Heslo',
    submit: 'Prihlásiť',
    text1: 'Nemáte účet? Prosím, kontaktujte svojho šéfa.',
    text2:
      'Máte záujem o zefektívnenie vašej taxislužby? Pre viac informácií navštívte našu webovú stránku a získajte ďalšie detaily',
    checkUserEmailAndPassword:
      'Používateľ nenájdený, prosím skontrolujte svoj email a heslo a skúste to znova',
    alreadyLoggedIn: 'Už ste prihlásený',
    alreadyLoggedInMessage:
      'Ste už prihlásený na inom zariadení. Prosím, najprv sa odhláste a skúste to znova. Ak sa nemôžete odhlásiť, kontaktujte svojho administrátora.',
    language: 'Jazyk',
  },
  cz_CZ: {
    email: 'E-mail',
    password: 'Heslo',
    submit: 'Přihlásit se',
    text1: 'Nemáte účet? Kontaktujte prosím svého šéfa.',
    text2: 'Chcete zefektivnit svou taxislužbu? Více informací najdete na našich webových stránkách',
    checkUserEmailAndPassword:
      'Uživatel nebyl nalezen. Zkontrolujte prosím e-mail a heslo a zkuste to znovu.',
    alreadyLoggedIn: 'Účet je již přihlášen',
    alreadyLoggedInMessage:
      'Váš účet je již přihlášen na jiném zařízení. Nejprve se tam prosím odhlaste a zkuste to znovu. Pokud se nemůžete odhlásit, kontaktujte svého administrátora.',
    language: 'Jazyk',
  },
  hu_HU: {
    email: 'E-mail',
    password: 'Jelszó',
    submit: 'Bejelentkezés',
    text1: 'Nincs fiókja? Kérjük, forduljon a főnökéhez.',
    text2: 'Szeretné hatékonyabbá tenni taxitársaságát? További információért látogasson el weboldalunkra',
    checkUserEmailAndPassword:
      'A felhasználó nem található, kérjük, ellenőrizze az e-mail-címét és a jelszavát, majd próbálja újra',
    alreadyLoggedIn: 'Már be van jelentkezve',
    alreadyLoggedInMessage:
      'Már be van jelentkezve egy másik eszközön. Kérjük, előbb jelentkezzen ki, majd próbálja újra. Ha nem tud kijelentkezni, forduljon az adminisztrátorhoz.',
    language: 'Nyelv',
  },
  pl_PL: {
    email: 'E-mail',
    password: 'Hasło',
    submit: 'Zaloguj się',
    text1: 'Nie masz konta? Skontaktuj się ze swoim szefem.',
    text2:
      'Chcesz usprawnić swoją firmę taksówkową? Więcej informacji znajdziesz na naszej stronie internetowej',
    checkUserEmailAndPassword:
      'Nie znaleziono użytkownika. Sprawdź adres e-mail i hasło, a następnie spróbuj ponownie.',
    alreadyLoggedIn: 'Konto jest już zalogowane',
    alreadyLoggedInMessage:
      'Twoje konto jest już zalogowane na innym urządzeniu. Najpierw wyloguj się na tamtym urządzeniu, a następnie spróbuj ponownie. Jeśli nie możesz się wylogować, skontaktuj się ze swoim administratorem.',
    language: 'Język',
  },
} satisfies ScreenCatalogues
