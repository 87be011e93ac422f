/*
 * Drives the sign-in and registration page through its rendered controls and checks both what it
 * shows and what reaches the fake transport. A test normally opens the page from a guest's prompt
 * panel, fills fields by label and presses the button by its current label. It then reads recorded
 * request bodies, the auth controller's status or the launcher's opened addresses. Since controls
 * are found by their Russian accessibility labels, a change of wording in the page breaks these
 * tests. The second describe block adds a backend that offers chosen features, on which the help
 * line and the password explanation depend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { json } from '../../data/fake_transport';
import { BackendFeature } from '../../models/backend_features';
import { AuthStatus } from '../../state/auth_controller';
import { clinicContactsFixture } from '../../testing/club_fixtures';
import {
  asGuest,
  createTestApp,
  fakeRepository,
  offerFeatures,
  renderWithApp,
  type TestApp,
} from '../../testing/test_app';
import { AuthPromptPanel } from '../../widgets/page/auth_prompt_panel';

import { AuthScreen } from './auth_screen';

/**
 * Written out here rather than imported as consentMissingText, so a change of the page's wording
 * has to be made here as well.
 */
const consentMissing =
  'Для регистрации нужно принять документы и дать согласия на обработку и распространение отображаемого имени';

/**
 * Reaches the page as a guest does: the prompt panel is rendered with AuthScreen as its auth page,
 * the app becomes a guest, and only then is the button pressed. The final wait matters because
 * later queries are synchronous and would throw before the page has appeared. Callers that need
 * special replies or features pass their own app.
 */
async function openAuth(app: TestApp = createTestApp()) {
  renderWithApp(<AuthPromptPanel icon="person" title="Личный кабинет" body="…" />, app, {
    withAuthPage: <AuthScreen />,
  });
  await asGuest(app);
  fireEvent.press(screen.getByRole('button', { name: 'Войти или зарегистрироваться' }));
  await screen.findByText('Вход');
  return app;
}

/**
 * Gives the parsed bodies of the requests whose address ends with the path, in the order sent. A
 * request without a body counts as {}, so an expected [] means that no request was made, not that
 * an empty one was.
 */
const sent = (app: TestApp, path: string) =>
  app.transport.requests.filter((r) => r.url.endsWith(path)).map((r) => JSON.parse(r.body ?? '{}'));

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The label has to match the button's present state: 'Войти', 'Зарегистрироваться' or, while a
 * request runs, 'Подождите…'. The async act lets promise callbacks started by the press run before
 * the caller's next expectation.
 */
async function submit(label = 'Войти') {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
}

describe('AuthScreen', () => {
  it.each([
    ['an empty login', '', 'секрет'],
    ['a login of spaces', '   ', 'секрет'],
    ['an empty password', 'anna', ''],
  ])(
    'refuses %s with "Введите логин и пароль" and sends nothing',
    async (_what, login, password) => {
      const app = await openAuth();
      // A login of three spaces is refused just like an empty one, since the login is judged after
      // trimming.
      type('Логин', login);
      type('Пароль', password);
      await submit();
      expect(screen.getByText('Введите логин и пароль')).toBeTruthy();
      expect(sent(app, '/auth/login')).toEqual([]);
    },
  );

  it('sends the login trimmed and the password as typed, then closes itself signed in', async () => {
    const app = await openAuth();
    type('Логин', '  anna ');
    // Three spaces are a valid password here, while the same text as a login is refused: '  anna '
    // goes out as 'anna', but the password goes out with its spaces intact.
    type('Пароль', '   ');
    await submit();
    expect(sent(app, '/auth/login')).toEqual([{ username: 'anna', password: '   ' }]);
    expect(app.objects.authController.status).toBe(AuthStatus.authenticated);
    // Closing is waited for, because the page may leave the tree later than the controller's
    // status changes.
    await waitFor(() => expect(screen.queryByText('Вход')).toBeNull());
  });

  it.each([
    [
      'the backend message',
      json(401, { message: 'Неверный логин или пароль' }),
      'Неверный логин или пароль',
    ],
    [
      'the connection text for a malformed reply',
      json(200, ['не тот ответ']),
      'Не удалось подключиться к серверу',
    ],
  ])('shows %s and keeps the typed texts', async (_what, reply, message) => {
    const app = await openAuth();
    // The reply is set after the page has opened, so becoming a guest is not answered with this
    // test's failure. The second case has status 200 but an array for a body, which must end in
    // the connection text rather than in a sign-in.
    app.transport.reply(() => reply);
    type('Логин', 'anna');
    type('Пароль', 'секрет');
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Логин').props.value).toBe('anna');
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
  });

  it('shows "Подождите…" while busy, ignores presses and disables the mode link', async () => {
    const app = await openAuth();
    // Assigned only when the transport asks for a reply, hence the "!" in its declaration. The
    // request stays pending until the test calls it, which holds the page in its busy state for as
    // long as the checks need.
    let answer!: () => void;
    app.transport.reply(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(json(401, { message: 'Неверный логин или пароль' }));
        }),
    );
    type('Логин', 'anna');
    type('Пароль', 'секрет');
    await submit();
    expect(screen.getByRole('button', { name: 'Подождите…' })).toBeTruthy();
    // The button is still there to be pressed while busy, so the proof that the press was ignored
    // is the request count, which stays at one.
    await submit('Подождите…');
    expect(sent(app, '/auth/login')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' })).toBeDisabled();
    // Resolving inside act lets the refusal reach the form before the label is read. The return of
    // 'Войти' shows that a failed attempt ends the busy state and leaves the page ready for
    // another.
    await act(async () => answer());
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
  });

  it('registers only with all four consents, sent with their editions', async () => {
    const app = await openAuth();
    fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    type('Логин', 'anna');
    type('Пароль', 'секрет');
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes).toHaveLength(4);
    // Ticks indexes 0, 1 and 2 and leaves 3, so one missing consent out of four is enough to hold
    // the request back.
    for (const box of boxes.slice(0, 3)) fireEvent.press(box);
    await submit('Зарегистрироваться');
    expect(screen.getByText(consentMissing)).toBeTruthy();
    expect(sent(app, '/auth/register')).toEqual([]);

    fireEvent.press(screen.getAllByRole('checkbox')[3]);
    // Ticking never clears the message.
    expect(screen.getByText(consentMissing)).toBeTruthy();
    await submit('Зарегистрироваться');
    // A single entry proves that the refused first attempt sent nothing even afterwards.
    // objectContaining leaves the rest of the body open: of the editions, only that of the terms
    // is pinned here.
    expect(sent(app, '/auth/register')).toEqual([
      expect.objectContaining({
        username: 'anna',
        termsAccepted: true,
        privacyPolicyAccepted: true,
        personalDataConsentAccepted: true,
        publicationConsentAccepted: true,
        termsVersion: 'terms-of-use-v2026-05-01',
      }),
    ]);
  });

  it.each([
    'Этот пароль слишком распространён, его легко подобрать. Придумайте другой.',
    'Пароль не должен совпадать с логином или содержать его.',
  ])('shows the backend reason a registration was refused: %s', async (message) => {
    const app = await openAuth();
    fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    // Both refusals come from the backend: the form has four ticks and two filled fields, so it
    // sends the request and has to show the 400 reply's message word for word.
    app.transport.reply(() => json(400, { message }));
    type('Логин', 'anna');
    type('Пароль', 'anna12345');
    for (const box of screen.getAllByRole('checkbox')) fireEvent.press(box);
    await submit('Зарегистрироваться');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Пароль').props.value).toBe('anna12345');
    expect(app.objects.authController.status).not.toBe(AuthStatus.authenticated);
  });

  it('clears the consents and the error on a mode switch and keeps the typed texts', async () => {
    await openAuth();
    fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    type('Логин', 'anna');
    type('Пароль', 'секрет');
    // One box is ticked before the failed submit, so the switch has both a tick and an error to
    // clear. Without that tick, the four false values expected below would prove nothing.
    fireEvent.press(screen.getAllByRole('checkbox')[0]);
    await submit('Зарегистрироваться');
    expect(screen.getByText(consentMissing)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Уже есть аккаунт? Войти' }));
    // The message must go at the switch itself, as sign-in has no consent rows to which it could
    // refer.
    expect(screen.queryByText(consentMissing)).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    // The ticked state is read from aria-checked or, where that is absent, from
    // accessibilityState. Going to sign-in and back must give four unticked boxes, so consent
    // given before the switch is not carried over.
    expect(
      screen
        .getAllByRole('checkbox')
        .map((b) => b.props['aria-checked'] ?? b.props.accessibilityState?.checked),
    ).toEqual([false, false, false, false]);
    expect(screen.getByLabelText('Логин').props.value).toBe('anna');
    expect(screen.getByLabelText('Пароль').props.value).toBe('секрет');
  });

  it('opens a document by its link and says so when it cannot', async () => {
    const app = await openAuth();
    fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    fireEvent.press(screen.getByRole('link', { name: 'пользовательское соглашение' }));
    // An empty async act gives the pending launcher call time to settle before its result is
    // checked.
    await act(async () => {});
    expect(app.launcher.opened).toEqual(['https://velmora.club/terms-of-use']);

    // Makes the launcher report failure for the second link. The page then has to name the
    // address, so that the member can still read where the document is.
    app.launcher.result = false;
    fireEvent.press(screen.getByRole('link', { name: 'согласие на показ имени в списке клуба' }));
    expect(
      await screen.findByText('Не удалось открыть https://velmora.club/publication-consent'),
    ).toBeTruthy();
  });

  it('offers the close button only when there is a page to go back to', async () => {
    await openAuth();
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByText('Вход')).toBeNull());

    // A second app renders AuthScreen as its root, without the prompt panel beneath. With nothing
    // to go back to, the close button must be missing.
    const app = createTestApp();
    renderWithApp(<AuthScreen />, app);
    expect(screen.getByText('Вход')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
  });

  it('shows the password on demand and hides it again, keeping what was typed', async () => {
    await openAuth();
    type('Пароль', 'секрет');
    // A function rather than a stored element, so each check reads the props from the latest
    // render.
    const field = () => screen.getByLabelText('Пароль');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('секрет');
    fireEvent.press(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Показать пароль' })).toBeTruthy();
  });

  // The last column is the index of the first unticked box. With [0, 1] ticked, boxes 2 and 3 are
  // both missing, yet only box 2 is to be marked; with none ticked it is box 0.
  it.each([
    ['none ticked', [], 0],
    ['the first two ticked', [0, 1], 2],
    ['all but the last ticked', [0, 1, 2], 3],
  ])(
    'with %s, points at the first unticked box: the message there, the focus on it',
    async (_what, ticked, missing) => {
      // The spy is in place before the page opens, so the focus event that follows the refused
      // submit is caught.
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      await openAuth();
      fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
      type('Логин', 'anna');
      type('Пароль', 'секрет');
      // Boxes are queried again for each press, as a tick renders the rows anew.
      for (const i of ticked) fireEvent.press(screen.getAllByRole('checkbox')[i]!);
      await submit('Зарегистрироваться');

      const boxes = screen.getAllByRole('checkbox');
      // The box itself tells a reader what is missing.
      expect(boxes.map((b) => b.props.accessibilityHint)).toEqual(
        [0, 1, 2, 3].map((i) => (i === missing ? consentMissing : undefined)),
      );
      // Exactly one match means the text is not repeated in the general error line above the
      // button.
      expect(screen.getAllByText(consentMissing)).toHaveLength(1);
      // The message sits in the row of that box, and the reader is taken to the box.
      const row = screen.getByTestId(`auth_screen.consent.${missing}`);
      expect(within(row).getByText(consentMissing)).toBeTruthy();
      expect(within(row).getByRole('checkbox')).toBe(boxes[missing]);
      expect(focus).toHaveBeenLastCalledWith(expect.anything(), 'focus');
      // The focused element is compared with the expected box by accessibility label, which
      // differs from one consent to the next, rather than by identity.
      const target = focus.mock.lastCall?.[0] as unknown as { props: Record<string, unknown> };
      expect(target.props.accessibilityLabel).toBe(boxes[missing]!.props.accessibilityLabel);
      focus.mockRestore();
    },
  );

  it('ticks a consent from anywhere on its row but its document link', async () => {
    const app = await openAuth();
    fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    // Reads the state afresh at each call, so it can be used both before and after a press.
    const checked = (i: number) => {
      const box = screen.getAllByRole('checkbox')[i]!;
      return box.props['aria-checked'] ?? box.props.accessibilityState?.checked;
    };
    // With exact set to false a part of the text is enough, so the press lands on the label's
    // words and not on the checkbox or the link within it.
    fireEvent.press(screen.getByText('Я принимаю', { exact: false }));
    expect(checked(0)).toBe(true);
    // This link lies in the row of box 1. The press must open one document and leave that box
    // unticked, since reading a document is not agreeing to it.
    fireEvent.press(screen.getByRole('link', { name: 'политикой обработки персональных данных' }));
    await act(async () => {});
    expect(checked(1)).toBe(false);
    expect(app.launcher.opened).toHaveLength(1);
  });
});

describe('AuthScreen: a forgotten password and the help line', () => {
  // The features are offered before the page opens, so its first render already knows them. The
  // repository can give contacts in every case, which lets a test without clinicContacts prove
  // that they were not asked for. The closing act lets the contacts arrive where they are
  // requested.
  const withClinic = async (...features: BackendFeature[]) => {
    const app = createTestApp(
      fakeRepository({ getClinicContacts: jest.fn(async () => clinicContactsFixture) }),
    );
    await offerFeatures(app, ...features);
    await openAuth(app);
    await act(async () => {});
    return app;
  };
  // Matches by the end of the label, so it finds the call link under either lead text: that of the
  // help line or that of the explanation.
  const call = /120-45-67$/;

  it('explains that the clinic resets passwords and offers the call', async () => {
    const app = await withClinic(BackendFeature.clinicContacts);
    expect(screen.queryByText(/Пароль восстанавливает клиника/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Забыли пароль?' }));
    expect(screen.getByText(/Пароль восстанавливает клиника/)).toBeTruthy();
    // The explanation's call takes the place of the help line under the form: the number once.
    const calls = screen.getAllByRole('link', { name: call });
    expect(calls).toHaveLength(1);
    expect(screen.queryByText(/Не получается войти/)).toBeNull();
    fireEvent.press(calls[0]);
    await act(async () => {});
    expect(app.launcher.opened).toEqual(['tel:+74951204567']);
    // A second press closes the explanation, and the help line comes back with the number. At both
    // stages there is exactly one call link.
    fireEvent.press(screen.getByRole('button', { name: 'Забыли пароль?' }));
    await act(async () => {});
    expect(screen.getAllByRole('link', { name: call })).toHaveLength(1);
    expect(screen.getByText(/Не получается войти/)).toBeTruthy();
  });

  it('explains it without a number where the backend gives no contacts', async () => {
    const app = await withClinic();
    // Without contacts the sign-in form has no link at all: the forgotten-password control and the
    // mode switch are buttons. A missing link therefore means a missing call.
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Забыли пароль?' }));
    expect(screen.getByText(/Пароль восстанавливает клиника/)).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    expect(app.repository.getClinicContacts).not.toHaveBeenCalled();
  });

  it.each([
    ['a backend that issues temporary passwords', [BackendFeature.passwordChange], true],
    ['one that does not', [], false],
  ])('speaks of a temporary password only against %s', async (_, features, temporary) => {
    await withClinic(...features);
    fireEvent.press(screen.getByRole('button', { name: 'Забыли пароль?' }));
    // Each wording is checked for both presence and absence, so showing the two texts together
    // would fail as well.
    expect(screen.queryAllByText(/временный пароль/)).toHaveLength(temporary ? 1 : 0);
    expect(screen.queryAllByText(/вам назначат новый пароль/)).toHaveLength(temporary ? 0 : 1);
  });

  it('offers it only to sign in, not while registering', async () => {
    await withClinic(BackendFeature.clinicContacts);
    fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    // While registering, the explanation is gone but the help line stays, so the clinic can still
    // be called.
    expect(screen.queryByRole('button', { name: 'Забыли пароль?' })).toBeNull();
    expect(screen.getByRole('link', { name: call })).toBeTruthy();
  });
});
