/*
 * Mounts the consultation form over a fake repository, types into it, presses its button and
 * checks the texts, the field values and the recorded calls. The helpers share the screen that was
 * rendered last, so the form has to be mounted before anything is filled in or pressed. Submitting
 * is asynchronous, so an empty async act after a press lets the promises settle before the
 * assertions. The first suite works without a signed-in member, and the second follows one form
 * through sign-in, the arrival of the profile and logout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../data/api_client';
import { unreachableFailure } from '../data/fake_transport';
import { MemberProfile } from '../models/member_profile';
import { AppTab } from '../navigation/app_state';
import { deferred } from '../testing/async';
import { renderVelmoraApp } from '../testing/render_app';
import { asGuest, createTestApp, fakeRepository, renderWithApp, signIn } from '../testing/test_app';
import { offlineActionText } from '../widgets/page/failure_text';

import { ConsultationScreen } from './consultation_screen';

/**
 * Each change event replaces the whole value of its field, so passing '' empties it. The phone's
 * handler also drops the complaint under that field.
 */
function fill(name: string, phone: string, message: string) {
  fireEvent.changeText(screen.getByLabelText('Имя'), name);
  fireEvent.changeText(screen.getByLabelText('Телефон'), phone);
  fireEvent.changeText(screen.getByLabelText('Сообщение'), message);
}

/**
 * The button is looked up anew at each call by its idle caption, so this throws while a request is
 * running or once the success panel has replaced the form.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Отправить заявку' }));

/**
 * Returns the mock it was given, so a test can keep a handle on the calls. The empty act lets work
 * started by mounting finish before the test types.
 */
async function showForm(submitConsultation = jest.fn(() => Promise.resolve())) {
  renderWithApp(<ConsultationScreen />, createTestApp(fakeRepository({ submitConsultation })));
  await act(async () => {});
  return submitConsultation;
}

describe('ConsultationScreen', () => {
  it('captions each field and gives the phone its keyboard', async () => {
    await showForm();
    expect(screen.getByText('Консультация')).toBeTruthy();
    // The caption is the label in capitals, while the field keeps the label as written for
    // accessibility. That is why 'ИМЯ' is found by text and 'Имя' by label.
    expect(screen.getByText('ИМЯ')).toBeTruthy();
    expect(screen.getByText('ТЕЛЕФОН')).toBeTruthy();
    expect(screen.getByText('СООБЩЕНИЕ')).toBeTruthy();
    expect(screen.getByLabelText('Имя')).toHaveProp('placeholder', 'Как к вам обращаться');
    expect(screen.getByLabelText('Телефон')).toHaveProp('placeholder', '+7 …');
    expect(screen.getByLabelText('Телефон')).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByLabelText('Сообщение')).toHaveProp('placeholder', 'Необязательно');
    expect(screen.getByLabelText('Сообщение')).toHaveProp('multiline', true);
  });

  // Blank counts as missing: '   ' and ' \t ' both trim to ''. That check comes before the number
  // check, so the answer is the snack bar and not an alert at the phone field.
  it.each([
    ['', '+7 900', ''],
    ['   ', '+7 900', 'Болит спина'],
    ['Анна', '', ''],
    ['Анна', ' \t ', ''],
  ])('refuses the name %p with the phone %p', async (name, phone, message) => {
    const submitConsultation = await showForm();
    fill(name, phone, message);
    submit();
    await act(async () => {});
    expect(screen.getByText('Укажите имя и телефон')).toBeTruthy();
    expect(submitConsultation).not.toHaveBeenCalled();
    // Trimming works on copies inside submit, so a refused name of three spaces is still three
    // spaces in the field.
    expect(screen.getByLabelText('Имя')).toHaveProp('value', name);
  });

  // The phone is sent in the form the number check returns, not as typed: '8 (900) 1234567' goes
  // out as '+7 900 123-45-67'. A message of spaces becomes '' and is still accepted, since the
  // message is optional.
  it.each([
    [
      '  Анна  ',
      ' +7 900 123-45-67 ',
      '  Болит спина  ',
      ['Анна', '+7 900 123-45-67', 'Болит спина'],
    ],
    ['Анна', '8 (900) 1234567', '   ', ['Анна', '+7 900 123-45-67', '']],
  ])('sends %p, %p, %p trimmed', async (name, phone, message, sent) => {
    const submitConsultation = await showForm();
    fill(name, phone, message);
    submit();
    await act(async () => {});
    expect(submitConsultation).toHaveBeenCalledWith(...sent);
    expect(screen.getByText('Заявка отправлена')).toBeTruthy();
    expect(screen.getByText('Мы свяжемся с вами в ближайшее время.')).toBeTruthy();
  });

  it('complains at the phone field about a number no one can call, until it is typed again', async () => {
    const submitConsultation = await showForm();
    // '123' is not blank, so it passes the first check and is turned down by the number check,
    // which reports at the field.
    fill('Анна', '123', 'Вопрос');
    submit();
    await act(async () => {});
    expect(submitConsultation).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Укажите номер из 10 цифр после +7 или 8, например +7 900 123-45-67',
    );
    // Any edit clears the complaint, even one that is no better. 'не знаю' is judged only at the
    // next press and then gets a different message, the one about digits.
    fireEvent.changeText(screen.getByLabelText('Телефон'), 'не знаю');
    expect(screen.queryByRole('alert')).toBeNull();
    submit();
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Телефон пишется цифрами, например +7 900 123-45-67',
    );
    expect(screen.getByLabelText('Сообщение')).toHaveProp('value', 'Вопрос');
    expect(submitConsultation).not.toHaveBeenCalled();
  });

  it('leaves no earlier complaint on screen once the request has gone through', async () => {
    const submitConsultation = await showForm();
    fill('', '+7 900 123-45-67', '');
    submit();
    await act(async () => {});
    expect(screen.getByText('Укажите имя и телефон')).toBeTruthy();
    fill('Анна', '+7 900 123-45-67', '');
    submit();
    await act(async () => {});
    // One call after two presses: the first press returned before it reached the repository.
    expect(submitConsultation).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Заявка отправлена')).toBeTruthy();
    // The earlier complaint is a snack bar, which outlives the press that raised it; the screen
    // hides it explicitly after a successful send.
    expect(screen.queryByText('Укажите имя и телефон')).toBeNull();
  });

  it('reads "Отправляем…" while sending and ignores taps; "Отправить ещё" shows the empty form', async () => {
    // The promise stays open until the test resolves it, which holds the form in its sending
    // state.
    const pending = deferred<void>();
    const submitConsultation = await showForm(jest.fn(() => pending.promise));
    fill('Анна', '+7 900 123-45-67', 'Вопрос');
    submit();
    // No flush is needed here: submit runs up to its first await within the press, so the caption
    // has already changed.
    const busy = screen.getByRole('button', { name: 'Отправляем…' });
    // The button stays enabled while busy. The second tap is swallowed because its handler has
    // been swapped for one that does nothing, with a ref in submit as a further guard.
    expect(busy).toBeEnabled();
    fireEvent.press(busy);
    expect(submitConsultation).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve());
    fireEvent.press(screen.getByRole('button', { name: 'Отправить ещё' }));
    // A guest's name and phone are cleared after a successful send; a signed-in member's would
    // stay.
    expect(screen.getByLabelText('Имя')).toHaveProp('value', '');
    expect(screen.getByLabelText('Телефон')).toHaveProp('value', '');
    expect(screen.getByLabelText('Сообщение')).toHaveProp('value', '');
    expect(screen.getByRole('button', { name: 'Отправить заявку' })).toBeTruthy();
  });

  it('says the request needs the connection when the backend cannot be reached, keeping it', async () => {
    const offline = await unreachableFailure();
    await showForm(jest.fn(() => Promise.reject(offline)));
    fill('Анна', '+7 900 123-45-67', 'Вопрос');
    submit();
    await act(async () => {});
    expect(screen.getByText(offlineActionText)).toBeTruthy();
    expect(screen.getByLabelText('Сообщение')).toHaveProp('value', 'Вопрос');
  });

  // Neither error counts as a network failure, so both rows get the general text. A bare TypeError
  // is not taken for a lost connection, and the ApiException's own message is not shown.
  it.each([new ApiException('Телефон слишком длинный'), new TypeError('fetch failed')])(
    'keeps the texts after a failure (%p)',
    async (error) => {
      await showForm(jest.fn(() => Promise.reject(error)));
      fill('Анна', '+7 900 123-45-67', 'Вопрос');
      submit();
      await act(async () => {});
      expect(screen.getByText('Не удалось отправить заявку')).toBeTruthy();
      expect(screen.getByLabelText('Имя')).toHaveProp('value', 'Анна');
      expect(screen.getByLabelText('Сообщение')).toHaveProp('value', 'Вопрос');
      expect(screen.getByRole('button', { name: 'Отправить заявку' })).toBeTruthy();
    },
  );

  it('keeps the typed texts when the member switches tabs and comes back', async () => {
    const app = createTestApp(
      fakeRepository({
        getNotifications: jest.fn(() => Promise.resolve([])),
        checkAppVersion: jest.fn(() => new Promise(() => {})),
      }),
    );
    renderVelmoraApp(app);
    await asGuest(app);
    // Faked only after the app has started and the guest session is settled. The three functions
    // left real keep promise flushing working while the other timers stand still.
    jest.useFakeTimers({
      now: Date.now(),
      doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
    });
    act(() => app.objects.appState.goTab(AppTab.consultation));
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Анна');
    act(() => app.objects.appState.goTab(AppTab.home));
    act(() => app.objects.appState.goTab(AppTab.consultation));
    // The text lives in the screen's own state, so it survives only if the tab stays mounted while
    // another one is shown.
    expect(screen.getByLabelText('Имя')).toHaveProp('value', 'Анна');
    // The notifications page among them redraws its list on a timer; let it, inside act.
    await act(() => jest.advanceTimersByTimeAsync(300));
    jest.useRealTimers();
  });
});

describe('ConsultationScreen for a member', () => {
  // The count picks the intro text: 26 gives the one about answering questions, 0 the offer of a
  // first course.
  const anna = (coursesDone: number) =>
    MemberProfile.fromJson({ fullName: 'Анна Морозова', phone: '+7 916 245-18-73', coursesDone });

  async function asMember(coursesDone: number) {
    const submitConsultation = jest.fn(() => Promise.resolve());
    const app = createTestApp(
      fakeRepository({
        submitConsultation,
        getProfile: jest.fn(() => Promise.resolve(anna(coursesDone))),
      }),
    );
    renderWithApp(<ConsultationScreen />, app);
    await asGuest(app);
    return { app, submitConsultation };
  }
  // What the home loads; the form itself asks for nothing.
  const profileLoaded = (app: ReturnType<typeof createTestApp>) =>
    act(() =>
      app.objects.queries.fetch('profile', (q) => q.repository.getProfile()).then(() => {}),
    );

  it('starts afresh on sign-in, with the member’s name and phone, and no first course for a member of 26', async () => {
    const { app, submitConsultation } = await asMember(26);
    // The guest's request goes through first, so the success panel is up and the name and phone
    // are empty when the session changes. The profile fills only empty fields.
    fill('Гость', '+7 900 123-45-67', 'Вопрос');
    submit();
    await act(async () => {});
    expect(screen.getByText('Заявка отправлена')).toBeTruthy();

    await signIn(app);
    expect(screen.queryByText('Заявка отправлена')).toBeNull();
    // Signing in alone loads no profile here: the form reads what the query cache holds and waits
    // for someone else to fetch it.
    expect(app.repository.getProfile).not.toHaveBeenCalled();
    await profileLoaded(app);
    expect(screen.getByLabelText('Имя')).toHaveProp('value', 'Анна Морозова');
    expect(screen.getByLabelText('Телефон')).toHaveProp('value', '+7 916 245-18-73');
    expect(screen.queryByText(/подберёт первый курс/)).toBeNull();
    expect(screen.getByText(/ответит на ваши вопросы/)).toBeTruthy();

    submit();
    await act(async () => {});
    // The message is '' because the guest's 'Вопрос' was cleared when that request succeeded.
    expect(submitConsultation).toHaveBeenLastCalledWith('Анна Морозова', '+7 916 245-18-73', '');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить ещё' }));
    expect(screen.getByLabelText('Телефон')).toHaveProp('value', '+7 916 245-18-73');
  });

  it('keeps what the member typed over the profile, and offers a first course to a newcomer', async () => {
    const { app } = await asMember(0);
    await signIn(app);
    // Typed before the profile arrives. Each field is decided separately, so the name stays 'Аня'
    // while the untouched phone takes the member's number.
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Аня');
    await profileLoaded(app);
    expect(screen.getByLabelText('Имя')).toHaveProp('value', 'Аня');
    expect(screen.getByLabelText('Телефон')).toHaveProp('value', '+7 916 245-18-73');
    expect(screen.getByText(/подберёт первый курс/)).toBeTruthy();
    // Logout empties both fields, including the name typed by hand, and the cached profile no
    // longer counts because the form ignores it without a session.
    await act(() => app.objects.authController.logout());
    expect(screen.getByLabelText('Имя')).toHaveProp('value', '');
    expect(screen.getByLabelText('Телефон')).toHaveProp('value', '');
  });
});
