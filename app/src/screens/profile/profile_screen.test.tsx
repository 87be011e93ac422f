/*
 * Tests the profile screen through what a member reads and taps: first the card, counters, display
 * name and menu, then the form for an unknown name, then the password change. Each test renders
 * the screen in a test app of its own and lets pending promises settle before it looks. The first
 * two groups put jest mocks in a fake repository and check what they were called with; the
 * password group goes down to the fake transport and reads the request bodies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../data/api_client';
import { json, unreachableFailure } from '../../data/fake_transport';
import { BackendFeature } from '../../models/backend_features';
import { MemberProfile } from '../../models/member_profile';
import { AppOverlay } from '../../navigation/app_state';
import { AuthStatus } from '../../state/auth_controller';
import { deferred } from '../../testing/async';
import {
  advertise,
  createTestApp,
  fakeRepository,
  offerFeatures,
  renderWithApp,
  sessionBackend,
  signIn,
  type TestApp,
} from '../../testing/test_app';
import { offlineActionText } from '../../widgets/page/failure_text';

import { ProfileScreen } from './profile_screen';

/**
 * A profile with each part filled in, so that a test can empty or change just the field it is
 * about.
 */
const anna = {
  fullName: 'Анна Сергеевна Морозова',
  displayName: 'Анна Морозова',
  initial: 'А',
  phone: '+7 916 245-18-73',
  roleLabel: 'Участник клуба',
  cardNumber: 'VLM-000012',
  joinedAt: '12 марта 2019',
  participationLabel: '7 лет в клубе',
  coursesDone: 26,
  coursesOngoing: 1,
  yearsLabel: '7 лет',
  nextCourse: { title: 'Весенний курс', dateRange: '1 марта — 30 апреля' },
  nextStatusLabel: 'Мастер',
  coursesToNext: 14,
  yearsToNext: 4,
};

/**
 * The merge is shallow: a nextCourse given in fields replaces the whole object, dates included.
 * Going through fromJson puts the parsing of odd values under test as well.
 */
const client = (fields: Record<string, unknown> = {}) =>
  MemberProfile.fromJson({ ...anna, ...fields });

/**
 * Renders the screen with a loaded profile and returns the mocks. By default updateProfile answers
 * with the name it was sent, as if the backend had stored it unchanged. No features are advertised
 * here; a test that needs one does so afterwards.
 */
async function showProfile(
  fields: Record<string, unknown> = {},
  updateProfile: jest.Mock = jest.fn((name: string) =>
    Promise.resolve(client({ displayName: name })),
  ),
) {
  const getProfile = jest.fn(() => Promise.resolve(client(fields)));
  const app = createTestApp(fakeRepository({ getProfile, updateProfile }));
  renderWithApp(<ProfileScreen />, app);
  // The empty async act lets the resolved profile reach the screen; without it the tests would
  // look at the page while it is still loading.
  await act(async () => {});
  return { app, getProfile, updateProfile };
}

/**
 * Looked up anew at each call, so a test reads the field as it is after the latest render.
 */
const nameField = () => screen.getByLabelText('Отображаемое имя');
const typeName = (text: string) => fireEvent.changeText(nameField(), text);
/**
 * A string name has to match in full, so this finds neither "Сохраняю…" nor "Сохранить имя".
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));

describe('ProfileScreen', () => {
  it('shows the card, the counters, the next course, the years and the status', async () => {
    await showProfile();
    expect(screen.getByText('Профиль')).toBeTruthy();
    expect(screen.getByText('Анна Сергеевна Морозова')).toBeTruthy();
    // Numbers stay whole: each word is drawn as one piece, read as one line.
    expect(screen.getByLabelText('Карта клиента № VLM-000012')).toBeTruthy();
    // The sign is never left at the end of a line without its number.
    expect(screen.getByText('№\u00a0VLM-000012')).toBeTruthy();
    expect(screen.getByLabelText('+7 916 245-18-73')).toBeTruthy();
    expect(screen.getByText('245-18-73')).toBeTruthy();
    expect(screen.getByText('Участник клуба')).toBeTruthy();
    expect(screen.getByText('26')).toBeTruthy();
    expect(screen.getByText('курсов пройдено')).toBeTruthy();
    expect(screen.getByText('идёт сейчас')).toBeTruthy();
    expect(screen.getByText('Весенний курс')).toBeTruthy();
    expect(screen.getByText('1 марта — 30 апреля')).toBeTruthy();
    // The text is matched whole, so the line that ends in "7 лет в клубе" does not count as a
    // second match.
    expect(screen.getByText('7 лет')).toBeTruthy();
    expect(screen.getByText('До статуса «Мастер»')).toBeTruthy();
    // The 4 comes from yearsToNext and takes the form "года", unlike the "лет" of 7.
    expect(screen.getByText('ещё 4 года')).toBeTruthy();
    // Whether a status has been reached is told in the image's accessible name, so it does not
    // rest on looks alone.
    expect(screen.getByRole('image', { name: 'Опытный участник: получено' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Мастер: не получено' })).toBeTruthy();
  });

  it.each([
    ['12 марта 2019', '7 лет в клубе', 'с 12 марта 2019 · 7 лет в клубе'],
    ['', '7 лет в клубе', '7 лет в клубе'],
    ['12 марта 2019', '', 'с 12 марта 2019'],
    ['', '', null],
  ])('joins %p and %p into the line %p', async (joinedAt, participationLabel, line) => {
    await showProfile({ joinedAt, participationLabel });
    // The pattern looks for the separator, the leading "с" and the words of the participation
    // label, so a leftover of any part of the line is caught.
    if (line === null) {
      expect(screen.queryByText(/ · |^с |лет в клубе/)).toBeNull();
    } else {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it.each([
    [{ phone: '', roleLabel: '' }, ['245-18-73', 'Участник клуба']],
    [{ coursesDone: 1 }, []],
  ])('leaves out what is empty: %p', async (fields, absent) => {
    await showProfile(fields);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // The counter stays in both cases: 26 reads "курсов пройдено" and 1 reads "курс пройден", and
    // the pattern takes either.
    expect(screen.getByText(/^курсы? пройдено?$|^курсов пройдено$/)).toBeTruthy();
  });

  // The form follows the last digit, except that endings 11 and 12 go with the many. So 1 and 21
  // are singular, 2, 4 and 22 take "курса", and 0, 5, 11, 12, 26 and 111 take "курсов". "Идёт"
  // goes with 1 and 21 only.
  it.each([
    [0, 'курсов пройдено', 'идут сейчас'],
    [1, 'курс пройден', 'идёт сейчас'],
    [2, 'курса пройдено', 'идут сейчас'],
    [4, 'курса пройдено', 'идут сейчас'],
    [5, 'курсов пройдено', 'идут сейчас'],
    [11, 'курсов пройдено', 'идут сейчас'],
    [12, 'курсов пройдено', 'идут сейчас'],
    [21, 'курс пройден', 'идёт сейчас'],
    [22, 'курса пройдено', 'идут сейчас'],
    [26, 'курсов пройдено', 'идут сейчас'],
    [111, 'курсов пройдено', 'идут сейчас'],
  ])('puts %d over captions that agree with it', async (count, done, ongoing) => {
    await showProfile({ coursesDone: count, coursesOngoing: count });
    // Both counters get the same number, so it must be found twice; the captions below tell the
    // two apart.
    expect(screen.getAllByText(String(count))).toHaveLength(2);
    expect(screen.getByText(done)).toBeTruthy();
    expect(screen.getByText(ongoing)).toBeTruthy();
  });

  // An empty array in place of the course counts as no course, the same as null. A course with
  // blank dates still shows its title.
  it.each([
    [{ nextCourse: null, yearsLabel: '' }, ['Нет запланированного курса', 'Пока нет данных']],
    [{ nextCourse: [], yearsLabel: '' }, ['Нет запланированного курса', 'Пока нет данных']],
    [{ nextCourse: { title: 'Летний курс', dateRange: '  ' } }, ['Летний курс']],
  ])('fills the gaps of %p', async (fields, shown) => {
    await showProfile(fields);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // None of the rows keeps the fixture's course, so its dates on screen would mean that the
    // override was lost.
    expect(screen.queryByText('1 марта — 30 апреля')).toBeNull();
  });

  // The first word stays as typed and only the second gives an upper-cased initial: "abc def"
  // becomes "abc D.", and a third word is ignored. The letter 𝒜 takes two UTF-16 units, so taking
  // the first unit would show half a character. Spaces alone count as an empty name, not as a
  // single word.
  it.each([
    ['  Abc   Def  ', 'В списке: Abc D.'],
    ['abc def', 'В списке: abc D.'],
    ['Abc Def Ghi', 'В списке: Abc D.'],
    ['Анна петрова', 'В списке: Анна П.'],
    ['анна ёжикова', 'В списке: анна Ё.'],
    ['Анна 𝒜bc', 'В списке: Анна 𝒜.'],
    ['Abc', 'Введите имя и фамилию'],
    ['  Abc  ', 'Введите имя и фамилию'],
    ['', 'Не показывать в списке участников'],
    ['   ', 'Не показывать в списке участников'],
  ])('reads %p as «%s» under the field', async (typed, line) => {
    // Nothing is saved here: the line has to follow the typing.
    await showProfile();
    typeName(typed);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('fills the field from the loaded client and gives it its hint', async () => {
    await showProfile();
    expect(nameField()).toHaveProp('value', 'Анна Морозова');
    expect(nameField()).toHaveProp('placeholder', 'Имя Фамилия');
    expect(nameField()).toHaveProp('autoCapitalize', 'none');
    expect(screen.getByText('В списке: Анна М.')).toBeTruthy();
  });

  // Only the ends are trimmed. The three spaces inside "Abc   Def" are sent as typed, although the
  // line under the field shows the name with one. An empty name is sent too, not refused.
  it.each([
    ['  Abc   Def  ', 'Abc   Def'],
    ['', ''],
    ['   ', ''],
  ])('saves %p as %p', async (typed, sent) => {
    const { updateProfile } = await showProfile();
    typeName(typed);
    save();
    await act(async () => {});
    expect(updateProfile).toHaveBeenCalledWith(sent);
  });

  it('refuses a single word without sending it', async () => {
    const { updateProfile } = await showProfile();
    typeName('Abc');
    save();
    await act(async () => {});
    // Checked after the promises have settled, so a call made a moment later would also be
    // noticed.
    expect(updateProfile).not.toHaveBeenCalled();
    // Said once, as the complaint, in the place of the line under the field.
    expect(screen.getAllByText('Введите имя и фамилию')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Введите имя и фамилию');
  });

  // Saving an empty name succeeds as well, but has words of its own because it takes the member
  // off the list.
  it.each([
    ['Анна Петрова', 'Анна Петрова', 'Отображаемое имя сохранено'],
    ['', '', 'Имя скрыто из списка участников'],
  ])('says how the save of %p went', async (typed, returned, said) => {
    await showProfile(
      {},
      jest.fn(() => Promise.resolve(client({ displayName: returned }))),
    );
    typeName(typed);
    save();
    await act(async () => {});
    expect(screen.getByText(said)).toBeTruthy();
  });

  // The reply differs from what was typed, so the field can only have got its value from the
  // backend.
  it('shows the name the backend returned, without a new load', async () => {
    const { getProfile } = await showProfile(
      {},
      jest.fn(() => Promise.resolve(client({ displayName: 'Анна Петрова-Морозова' }))),
    );
    typeName('анна петрова');
    save();
    await act(async () => {});
    expect(nameField()).toHaveProp('value', 'Анна Петрова-Морозова');
    // A single load and no loading sign show that the reply was put on screen directly, not
    // fetched again.
    expect(getProfile).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
  });

  // An ApiException brings a text meant for the member, which is shown as it is; another error
  // gives the general sentence instead of its own message.
  it.each([
    [
      new ApiException('Отображаемое имя — не длиннее 60 символов'),
      'Отображаемое имя — не длиннее 60 символов',
    ],
    [new TypeError('Network request failed'), 'Не удалось сохранить имя'],
  ])('shows the failure %p under the field and keeps the text', async (error, message) => {
    await showProfile(
      {},
      jest.fn(() => Promise.reject(error)),
    );
    typeName('Анна Петрова');
    save();
    await act(async () => {});
    expect(screen.getByText(message)).toBeTruthy();
    expect(nameField()).toHaveProp('value', 'Анна Петрова');
    // A failed save leaves the loaded profile in place and does not turn the page into an error.
    expect(screen.getByText('Анна Сергеевна Морозова')).toBeTruthy();

    // One more typed character is enough to take the complaint away.
    typeName('Анна Петрова!');
    expect(screen.queryByText(message)).toBeNull();
  });

  // The failure comes from unreachableFailure because the screen tells it from other errors: the
  // bare TypeError of the test above gets the general text, this one the text about the
  // connection.
  it('says the name needs the connection when the backend cannot be reached, keeping it', async () => {
    const offline = await unreachableFailure();
    await showProfile(
      {},
      jest.fn(() => Promise.reject(offline)),
    );
    typeName('Анна Петрова');
    save();
    await act(async () => {});
    expect(screen.getByText(offlineActionText)).toBeTruthy();
    expect(nameField()).toHaveProp('value', 'Анна Петрова');
  });

  it('reads "Сохраняю…" while saving, ignores taps and disables "Очистить"', async () => {
    // The save is held open by hand, so the busy state can be looked at for as long as the test
    // needs.
    const pending = deferred<MemberProfile>();
    const { updateProfile } = await showProfile(
      {},
      jest.fn(() => pending.promise),
    );
    typeName('Анна Петрова');
    save();
    const busy = screen.getByRole('button', { name: 'Сохраняю…' });
    // The second press falls on the busy button; the count below stays at 1 only if that press is
    // ignored.
    fireEvent.press(busy);
    expect(updateProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Очистить' })).toBeDisabled();

    // Resolving inside act lets the updates that follow the reply finish before the buttons are
    // read again.
    await act(async () => pending.resolve(client({ displayName: 'Анна Петрова' })));
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Очистить' })).toBeEnabled();
  });

  it('"Очистить" empties the field and its error', async () => {
    await showProfile();
    typeName('Abc');
    // No waiting is needed after this press: a single word is refused before anything is sent, so
    // the error is set at once.
    save();
    fireEvent.press(screen.getByRole('button', { name: 'Очистить' }));
    expect(nameField()).toHaveProp('value', '');
    expect(screen.getByText('Не показывать в списке участников')).toBeTruthy();
    expect(screen.queryByText('Введите имя и фамилию')).toBeNull();
  });

  it('fills the field again from a reload after a failed load', async () => {
    // The first load fails and the second succeeds, which showProfile cannot do. The field has to
    // take the name when it arrives late, not only on the first load.
    const getProfile = jest
      .fn()
      .mockRejectedValueOnce(new Error('нет сети'))
      .mockResolvedValueOnce(client({ displayName: 'Анна Морозова' }));
    renderWithApp(<ProfileScreen />, createTestApp(fakeRepository({ getProfile })));
    await act(async () => {});
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => {});
    expect(nameField()).toHaveProp('value', 'Анна Морозова');
  });

  // The overlay is read from the app state, since only the profile is rendered and not the page
  // that would open. "История курсов" opens nothing because no feature has been advertised.
  it.each([
    ['Клуб долголетия', AppOverlay.community],
    ['Документы', AppOverlay.documents],
    ['Напоминания', AppOverlay.reminders],
    ['Помощь и о клинике', AppOverlay.help],
    ['История курсов', AppOverlay.none],
    ['Удалить аккаунт', AppOverlay.accountDeletion],
  ])('the menu row %p opens the overlay %p', async (label, overlay) => {
    const { app } = await showProfile();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(app.objects.appState.overlay).toBe(overlay);
  });

  // The second case offers other features only, so the row must look for courseHistory itself and
  // not for just any list of features.
  it.each<[string[], AppOverlay]>([
    [['courseHistory'], AppOverlay.courseHistory],
    [['schedulePeriods', 'enrolmentChange'], AppOverlay.none],
  ])('with the backend offering %p, "История курсов" opens %p', async (features, overlay) => {
    const { app } = await showProfile();
    // The features arrive after the screen is drawn, so the menu has to follow a later change.
    await advertise(app, features);
    fireEvent.press(screen.getByRole('button', { name: 'История курсов' }));
    expect(app.objects.appState.overlay).toBe(overlay);
  });

  // Unlike "История курсов", which stays without its feature, this row is absent altogether.
  it.each<[string, string[], boolean]>([
    ['a backend without relatives', ['courseHistory'], false],
    ['a backend that lets relatives help', ['familyAccess'], true],
  ])('against %s, "Доступ для близких" is shown: %p', async (_case, features, shown) => {
    const { app } = await showProfile();
    await advertise(app, features);
    // The query form gives null for a missing row where the get form would throw, so one test
    // serves both cases.
    const row = screen.queryByRole('button', { name: 'Доступ для близких' });
    expect(row !== null).toBe(shown);
    if (row) {
      fireEvent.press(row);
      expect(app.objects.appState.overlay).toBe(AppOverlay.family);
    }
  });

  it('"Выйти" signs out at once', async () => {
    const { app } = await showProfile();
    await signIn(app);
    // Makes sure the member is signed in first; otherwise the last check could pass on a state
    // that was there from the start.
    expect(app.objects.authController.status).toBe(AuthStatus.authenticated);
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await act(async () => {});
    expect(app.objects.authController.status).toBe(AuthStatus.unauthenticated);
  });
});

describe('ProfileScreen: a member whose name the clinic does not know', () => {
  // Only the name fields are emptied, the rest of the profile stays that of the fixture. The form
  // is decided by fullName; an empty displayName alone would not bring it up.
  const newcomer = { fullName: '', firstName: '', displayName: '', initial: '' };

  // The features are offered before the screen is rendered, so the form is there as soon as the
  // profile has loaded.
  async function showNewcomer(features: BackendFeature[], updateMemberName?: jest.Mock) {
    const getProfile = jest.fn(() => Promise.resolve(client(newcomer)));
    const app = createTestApp(fakeRepository({ getProfile, updateMemberName }));
    await offerFeatures(app, ...features);
    renderWithApp(<ProfileScreen />, app);
    await act(async () => {});
    return { app, getProfile };
  }
  const typeOwnName = (first: string, last: string) => {
    fireEvent.changeText(screen.getByLabelText('Ваше имя'), first);
    fireEvent.changeText(screen.getByLabelText('Ваша фамилия'), last);
  };
  const saveOwnName = async () => {
    // The display name's card is on the same page with its own "Сохранить", so the full label is
    // needed to press the right button.
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить имя' }));
    await act(async () => {});
  };

  // Two conditions must hold, the feature and an empty full name. Each of the last two cases takes
  // away one of them.
  it.each([
    ['a backend that stores it', [BackendFeature.memberName], newcomer, true],
    ['a backend that does not', [], newcomer, false],
    ['a member with a name', [BackendFeature.memberName], {}, false],
  ])('asks for it against %s: %p', async (_case, features, fields, asked) => {
    const getProfile = jest.fn(() => Promise.resolve(client(fields)));
    const app = createTestApp(fakeRepository({ getProfile }));
    await offerFeatures(app, ...features);
    renderWithApp(<ProfileScreen />, app);
    await act(async () => {});
    expect(screen.queryAllByText('Как к вам обращаться?')).toHaveLength(asked ? 1 : 0);
    // The display name stays its own card either way.
    expect(screen.getByLabelText('Отображаемое имя')).toBeTruthy();
  });

  // Three spaces count as empty once trimmed, and 61 letters are one more than the limit of 60.
  // Each long case has a good other half, so the message must name the right field.
  it.each([
    ['', 'Петрова', 'Введите имя и фамилию'],
    ['Тамара', '   ', 'Введите имя и фамилию'],
    ['я'.repeat(61), 'Петрова', 'Имя — не длиннее 60 символов'],
    ['Тамара', 'я'.repeat(61), 'Фамилия — не длиннее 60 символов'],
  ])('refuses %p %p without sending: %p', async (first, last, problem) => {
    const updateMemberName = jest.fn();
    await showNewcomer([BackendFeature.memberName], updateMemberName);
    typeOwnName(first, last);
    await saveOwnName();
    expect(screen.getByRole('alert')).toHaveTextContent(problem);
    expect(updateMemberName).not.toHaveBeenCalled();
  });

  it('sends both halves trimmed and shows the named card from the reply', async () => {
    // The reply is built from the arguments, so the name on the card shows both what was sent and
    // that the reply was used.
    const updateMemberName = jest.fn(async (first: string, last: string) =>
      client({ ...newcomer, fullName: `${first} ${last}`, firstName: first }),
    );
    const { getProfile } = await showNewcomer([BackendFeature.memberName], updateMemberName);
    typeOwnName('  Тамара ', ' Петрова  ');
    await saveOwnName();
    expect(updateMemberName).toHaveBeenCalledWith('Тамара', 'Петрова');
    expect(screen.getByText('Тамара Петрова')).toBeTruthy();
    // The form goes because the new profile has a full name.
    expect(screen.queryByText('Как к вам обращаться?')).toBeNull();
    expect(await screen.findByText('Имя сохранено')).toBeTruthy();
    // The profile from the reply is enough; no second load is made.
    expect(getProfile).toHaveBeenCalledTimes(1);
  });

  it.each([
    [new ApiException('Имя — не длиннее 60 символов'), 'Имя — не длиннее 60 символов'],
    [new TypeError('Network request failed'), 'Не удалось сохранить имя'],
  ])('keeps what was typed when saving fails: %p', async (failure, shown) => {
    const updateMemberName = jest.fn(() => Promise.reject(failure));
    await showNewcomer([BackendFeature.memberName], updateMemberName);
    typeOwnName('Тамара', 'Петрова');
    await saveOwnName();
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    // The full name is still empty after a failure, so the form stays mounted with both halves in
    // it.
    expect(screen.getByLabelText('Ваше имя')).toHaveProp('value', 'Тамара');
    expect(screen.getByLabelText('Ваша фамилия')).toHaveProp('value', 'Петрова');
  });
});

describe('ProfileScreen: changing the password', () => {
  // Renders the screen for a signed-in member with the given features. The password form is tested
  // down to the request, so answer stands in for the backend at that one address only. Without an
  // answer the app's usual replies are kept.
  async function showWith(features: BackendFeature[], answer?: () => ReturnType<typeof json>) {
    const getProfile = jest.fn(() => Promise.resolve(client()));
    const app = createTestApp(fakeRepository({ getProfile }));
    if (answer) {
      // Other requests still go to sessionBackend, because signing in below uses the same
      // transport. The reply is set first, to be in place when those requests come.
      app.transport.reply((request) =>
        request.url.endsWith('/profile/password') ? answer() : sessionBackend(request),
      );
    }
    await offerFeatures(app, ...features);
    await signIn(app);
    renderWithApp(<ProfileScreen />, app);
    await act(async () => {});
    return app;
  }
  // Reads the bodies sent to the password address alone, so the requests of signing in do not
  // count. A request without a body reads as an empty object.
  const sentChanges = (app: TestApp) =>
    app.transport.requests
      .filter((r) => r.url.endsWith('/profile/password'))
      .map((r) => JSON.parse(r.body ?? '{}') as unknown);
  const fill = (current: string, next: string) => {
    // This press opens the form; the two fields do not exist before it.
    fireEvent.press(screen.getByRole('button', { name: 'Сменить пароль' }));
    fireEvent.changeText(screen.getByLabelText('Текущий пароль'), current);
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), next);
  };
  const send = async () => {
    // The link became "Отмена"; the form's own button sends.
    fireEvent.press(screen.getByRole('button', { name: 'Сменить пароль' }));
    await act(async () => {});
  };

  it.each([
    ['a backend that changes it', [BackendFeature.passwordChange], 1],
    ['one that does not', [], 0],
  ])('is offered only by %s', async (_, features, shown) => {
    await showWith(features);
    // While the card is closed its link is the only button of this name, so one match means that
    // the change is offered.
    expect(screen.queryAllByRole('button', { name: 'Сменить пароль' })).toHaveLength(shown);
  });

  it('sends the current and the new password and closes with a word', async () => {
    // A bare 204 is enough for success: the form needs no body in the reply.
    const app = await showWith([BackendFeature.passwordChange], () => ({ status: 204 }));
    fill('старый-пароль-1', 'новый-пароль-22');
    await send();
    expect(sentChanges(app)).toEqual([
      { currentPassword: 'старый-пароль-1', newPassword: 'новый-пароль-22' },
    ]);
    expect(await screen.findByText('Пароль изменён')).toBeTruthy();
    // The missing field shows that the form was closed, not just emptied.
    expect(screen.queryByLabelText('Новый пароль')).toBeNull();
  });

  it('asks for the current password before sending anything', async () => {
    // The backend would accept the change, so an empty list of requests can only mean that the
    // form stopped it.
    const app = await showWith([BackendFeature.passwordChange], () => ({ status: 204 }));
    fill('', 'новый-пароль-22');
    await send();
    expect(screen.getByRole('alert')).toHaveTextContent('Введите текущий пароль');
    expect(sentChanges(app)).toEqual([]);
  });

  it('shows the backend’s refusal and keeps both fields', async () => {
    await showWith([BackendFeature.passwordChange], () =>
      json(400, { message: 'Неверный текущий пароль' }),
    );
    fill('не-тот-пароль', 'новый-пароль-22');
    await send();
    expect(screen.getByRole('alert')).toHaveTextContent('Неверный текущий пароль');
    // The form closes only after a success, so a refusal leaves it mounted and the member can
    // correct one field without typing the other again.
    expect(screen.getByLabelText('Текущий пароль')).toHaveProp('value', 'не-тот-пароль');
    expect(screen.getByLabelText('Новый пароль')).toHaveProp('value', 'новый-пароль-22');
  });
});
