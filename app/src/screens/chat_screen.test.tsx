/*
 * Exercises the chat screen through what a member sees and presses: loading, the subject of a
 * first message, sending, refusals, the length limit and older pages. In the first group the
 * repository mocks pass calls to the real repository, which talks to a fake transport backed by a
 * small mutable Backend, so tests can count actual requests and see a sent message come back on
 * reload. The paged group answers from the repository mock directly, to control when and how a
 * page arrives. Time is faked, so nothing loads or redraws until settle() moves the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { json, type RecordedRequest } from '../data/fake_transport';
import { ApiClinicRepository } from '../data/repository';
import { BackendFeature } from '../models/backend_features';
import { MessagePage } from '../models/message';
import { deferred } from '../testing/async';
import { createTestApp, offerFeatures, renderWithApp, type TestApp } from '../testing/test_app';
import { offlineActionText } from '../widgets/page/failure_text';

import { ChatScreen } from './chat_screen';

// The list redraws in batches on timers; fake ones run only inside act, when told.
beforeEach(() => jest.useFakeTimers());
// Puts the real timers back so that the fake clock does not leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * Moves the clock half a second inside act, letting pending promises, timers and the redraws they
 * cause finish before the next assertion.
 */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(500));
}

/**
 * Messages in the shape the backend sends, without an id; tests that need one spread these into an
 * object with it.
 */
const fromMember = (body: string, timeLabel = '09:10') => ({ body, fromCurator: false, timeLabel });
const fromCurator = (body: string, timeLabel = '09:30') => ({ body, fromCurator: true, timeLabel });

/**
 * Read at the moment of a request and changed by the fake server itself, so one object carries the
 * conversation through a whole test.
 */
interface Backend {
  messages: object[];
  /** Makes the next POST /messages fail with this status, and its reason. */
  failNextPost?: number;
  /**
   * Used only along with failNextPost; without it the failure says «Сервер недоступен».
   */
  failReason?: string;
  /** Every POST /messages finds no backend. */
  unreachable?: boolean;
}

/** The chat over the real repository and a backend that keeps the conversation. */
function chatApp(backend: Backend): TestApp {
  const app = createTestApp();
  const real = new ApiClinicRepository(app.objects.apiClient);
  // Delegates rather than replaces: the mocks still record calls, and a test can override a single
  // call with a "once" variant, after which the next goes to the real repository again.
  app.repository.getMessages.mockImplementation(() => real.getMessages());
  app.repository.sendMessage.mockImplementation((body: string, subject?: string) =>
    real.sendMessage(body, subject),
  );
  app.transport.reply((request: RecordedRequest) => {
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    // Other paths get an empty success, so requests beside the conversation do not disturb a test.
    if (path !== '/messages') return json(200, {});
    // Answered before the failure switches are looked at, so these affect sending and leave
    // loading alone.
    if (request.method === 'GET') return json(200, backend.messages);
    // The error fetch raises in React Native when there is no connection, as opposed to an answer
    // with a bad status.
    if (backend.unreachable === true) throw new TypeError('Network request failed');
    if (backend.failNextPost !== undefined) {
      const status = backend.failNextPost;
      // Cleared before answering, so a second attempt would succeed.
      backend.failNextPost = undefined;
      return json(status, { message: backend.failReason ?? 'Сервер недоступен' });
    }
    // Echoes the body with a fixed id and drops the subject; one sent message per conversation is
    // enough for these tests, so the id does not clash.
    const sent = { ...fromMember(JSON.parse(request.body ?? '{}').body), id: 9 };
    // A new array, so the reload that follows a send finds the message.
    backend.messages = [...backend.messages, sent];
    return json(201, sent);
  });
  return app;
}

/**
 * The parsed bodies of the messages that reached the transport, refused ones included; an empty
 * list proves the screen stopped the message itself.
 */
const posts = (app: TestApp) =>
  app.transport.requests
    .filter((r) => r.method === 'POST' && r.url.endsWith('/messages'))
    .map((r) => JSON.parse(r.body ?? 'null'));

async function openChat(backend: Backend): Promise<TestApp> {
  const app = chatApp(backend);
  renderWithApp(<ChatScreen />, app);
  await settle();
  return app;
}

/**
 * Pass a subject only where its field is on screen: getByLabelText throws when it is missing. An
 * empty or blank subject is still typed; undefined leaves the field alone.
 */
function type(message: string, subject?: string) {
  fireEvent.changeText(screen.getByLabelText('Сообщение'), message);
  if (subject !== undefined) fireEvent.changeText(screen.getByLabelText('Тема сообщения'), subject);
}

/**
 * Does not wait, so a test can look at the screen while the message is still on its way.
 */
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));

describe('ChatScreen', () => {
  it('offers no subject field while it does not know whether the conversation is empty', async () => {
    const app = chatApp({ messages: [fromCurator('Здравствуйте!')] });
    renderWithApp(<ChatScreen />, app);
    // Checked before settle(), while the conversation is still loading.
    expect(screen.getByText('Куратор')).toBeTruthy();
    expect(screen.queryByLabelText('Тема сообщения')).toBeNull();
    expect(screen.getByLabelText('Сообщение')).toHaveProp('placeholder', 'Сообщение…');
    await settle();
    expect(screen.getByText('Здравствуйте!')).toBeTruthy();
    expect(screen.queryByLabelText('Тема сообщения')).toBeNull();
  });

  it('shows the error with retry after a failed load, no subject field, and keeps the typing', async () => {
    const app = chatApp({ messages: [] });
    // Only the first load fails; the retry below reaches the fake backend and gets an empty
    // conversation.
    app.repository.getMessages.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    renderWithApp(<ChatScreen />, app);
    await settle();
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    expect(screen.queryByLabelText('Тема сообщения')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Сообщение'), 'Добрый день');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await settle();
    // With the load failed it is unknown whether a subject is required, so the message is held
    // back and its text stays.
    expect(app.repository.sendMessage).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Сообщение')).toHaveProp('value', 'Добрый день');
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    // Now the conversation is known to be empty, and the subject field appears.
    expect(screen.getByText('Напишите первое сообщение куратору')).toBeTruthy();
    expect(screen.getByLabelText('Тема сообщения')).toBeTruthy();
  });

  it('keeps the subject field and invites the first message in an empty conversation', async () => {
    await openChat({ messages: [] });
    expect(screen.getByText('Напишите первое сообщение куратору')).toBeTruthy();
    expect(screen.getByLabelText('Тема сообщения')).toBeTruthy();
  });

  it.each([
    [
      'an empty conversation',
      [],
      '  Можно перенести визит?  ',
      '  Перенос  ',
      {
        body: 'Можно перенести визит?',
        subject: 'Перенос',
      },
    ],
    [
      'a conversation with messages',
      [fromCurator('Здравствуйте!')],
      ' Спасибо! ',
      undefined,
      {
        body: 'Спасибо!',
      },
    ],
  ])(
    'in %s sends the message trimmed, with a subject only when it is the first',
    async (_case, messages, message, subject, request) => {
      const app = await openChat({ messages });
      type(message, subject);
      send();
      await settle();
      // The bodies have been through JSON, so the second case also proves that no subject key was
      // sent at all.
      expect(posts(app)).toEqual([request]);
    },
  );

  it.each([
    ['a blank message', [], '   ', 'Тема', null],
    ['a first message without a subject', [], 'Привет', '   ', 'Укажите тему первого сообщения'],
    ['a blank reply', [fromCurator('Здравствуйте!')], ' \n ', undefined, null],
  ])('refuses %s', async (_case, messages, message, subject, snack) => {
    const app = await openChat({ messages });
    type(message, subject);
    send();
    await settle();
    expect(posts(app)).toEqual([]);
    // Null marks a refusal in which this particular complaint must not appear: a blank message is
    // refused before the subject matters.
    if (snack === null) expect(screen.queryByText('Укажите тему первого сообщения')).toBeNull();
    else expect(screen.getByText(snack)).toBeTruthy();
    // The field keeps the text exactly as typed, blanks included; trimming applies to what is
    // sent.
    expect(screen.getByLabelText('Сообщение')).toHaveProp('value', message);
  });

  it('empties both fields after a send, reloads, and then hides the subject', async () => {
    const app = await openChat({ messages: [] });
    type('Первое', 'Тема');
    send();
    await settle();
    const loads = app.transport.requests.filter((r) => r.method === 'GET');
    // The opening load and the reload after the send.
    expect(loads).toHaveLength(2);
    expect(screen.getByText('Первое')).toBeTruthy();
    expect(screen.getByLabelText('Сообщение')).toHaveProp('value', '');
    expect(screen.queryByLabelText('Тема сообщения')).toBeNull();
  });

  it('takes the complaint about the missing subject away once the message has gone', async () => {
    const app = await openChat({ messages: [] });
    type('Первое', '  ');
    send();
    await settle();
    expect(screen.getByText('Укажите тему первого сообщения')).toBeTruthy();
    type('Первое', 'Тема');
    send();
    await settle();
    // The first attempt was refused on the device, so only the second one counts.
    expect(posts(app)).toHaveLength(1);
    expect(screen.getByText('Первое')).toBeTruthy();
    expect(screen.queryByText('Укажите тему первого сообщения')).toBeNull();
  });

  it('spins while sending and ignores a second tap', async () => {
    const app = await openChat({ messages: [fromCurator('Здравствуйте!')] });
    type('Ещё вопрос');
    send();
    // No settle() before this: the request is still pending, and the button has to be disabled
    // already.
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeDisabled();
    expect(screen.getByLabelText('Отправляем…')).toBeTruthy();
    // The second tap lands while the first message is still being sent.
    send();
    await settle();
    expect(posts(app)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  });

  it('keeps the typed texts when the send fails', async () => {
    const app = await openChat({ messages: [], failNextPost: 500 });
    type('Важный вопрос', 'Тема');
    send();
    await settle();
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.getByLabelText('Сообщение')).toHaveProp('value', 'Важный вопрос');
    expect(screen.getByLabelText('Тема сообщения')).toHaveProp('value', 'Тема');
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeEnabled();
    // Only the opening load: a failed send does not reload the conversation.
    expect(app.transport.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('says the backend’s reason for refusing a message, keeping it', async () => {
    const app = await openChat({
      messages: [fromCurator('Здравствуйте!')],
      failNextPost: 400,
      failReason: 'Сообщение слишком длинное: не больше 2000 символов',
    });
    type('Вопрос');
    send();
    await settle();
    expect(screen.getByText('Сообщение слишком длинное: не больше 2000 символов')).toBeTruthy();
    expect(screen.getByLabelText('Сообщение')).toHaveProp('value', 'Вопрос');
    // The message did reach the backend, so the words shown are the backend's and not a check made
    // on the device.
    expect(posts(app)).toHaveLength(1);
  });

  it('counts the characters left near the limit, and refuses a longer message before sending', async () => {
    const app = await openChat({ messages: [fromCurator('Здравствуйте!')] });
    // One short of the threshold: 2000 - 1699 leaves 301, and the counter first shows at 300.
    type('я'.repeat(1699));
    expect(screen.queryByText(/^Осталось/)).toBeNull();
    // Covers both sides of the limit and the Russian plural forms: 2000 - 1998 leaves «2 символа»,
    // while 2001 is over by «1 символ».
    for (const [length, words] of [
      [1700, 'Осталось 300 символов'],
      [1998, 'Осталось 2 символа'],
      [2000, 'Осталось 0 символов'],
      [2001, 'На 1 символ больше, чем можно (2000)'],
      [5000, 'На 3000 символов больше, чем можно (2000)'],
    ] as const) {
      // The four spaces around the text are not counted, as the length is taken after trimming:
      // 2000 letters typed as 2004 characters still leave 0.
      type(`  ${'я'.repeat(length)}  `);
      expect(screen.getByText(words)).toBeTruthy();
    }
    // The field still holds the last case, 5000 letters.
    send();
    await settle();
    expect(screen.getByText('Сообщение слишком длинное: не больше 2000 символов')).toBeTruthy();
    expect(posts(app)).toHaveLength(0);
    // Exactly 2000 is allowed; the refusal starts at 2001.
    type('я'.repeat(2000));
    send();
    await settle();
    expect(posts(app)).toHaveLength(1);
  });

  it('says there is no connection when a message cannot reach the clinic', async () => {
    // The conversation itself loads, since unreachable concerns only sending.
    await openChat({ messages: [fromCurator('Здравствуйте!')], unreachable: true });
    type('Вопрос');
    send();
    await settle();
    expect(screen.getByText(offlineActionText)).toBeTruthy();
    expect(screen.getByLabelText('Сообщение')).toHaveProp('value', 'Вопрос');
  });

  it('says there is no connection, not to wait, when the conversation could not load offline', async () => {
    const app = chatApp({ messages: [] });
    // The rejection is a plain Error that does not look like a network failure, so the lost
    // reachability is what tells the screen it is offline.
    app.repository.getMessages.mockImplementationOnce(() => {
      app.objects.reachability.lost();
      return Promise.reject(new Error('offline'));
    });
    renderWithApp(<ChatScreen />, app);
    await settle();
    type('Добрый день');
    send();
    await settle();
    expect(screen.getByText(offlineActionText)).toBeTruthy();
    expect(app.repository.sendMessage).not.toHaveBeenCalled();
  });

  it('draws the newest message at the bottom of a list that opens there', async () => {
    await openChat({
      messages: [fromMember('Первое'), fromCurator('Второе'), fromMember('Третье')],
    });
    // Inversion is a prop of the list and leaves no trace in the text, so the list is found by its
    // type.
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.inverted).toBe(true);
    // Upside down: the first drawn is the lowest on screen.
    expect(screen.getAllByText(/^(Первое|Второе|Третье)$/).map((t) => t.props.children)).toEqual([
      'Третье',
      'Второе',
      'Первое',
    ]);
  });

  it('retries a failed load', async () => {
    const app = chatApp({ messages: [fromCurator('Здравствуйте!')] });
    // Rejects once; pressing «Повторить» falls through to the real repository.
    app.repository.getMessages.mockRejectedValueOnce(new Error('нет сети'));
    renderWithApp(<ChatScreen />, app);
    await settle();
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(screen.getByText('Здравствуйте!')).toBeTruthy();
  });

  it('keeps its messages above the input bar, not over it', async () => {
    await openChat({ messages: [] });
    // A first message without a subject is refused with a message at the bottom.
    type('Привет', '   ');
    send();
    await settle();
    // A function, because the offset has to be read again after the bar reports its height.
    const bottom = () =>
      StyleSheet.flatten(screen.UNSAFE_getByType(Snackbar).props.wrapperStyle).bottom as number;
    // Measured before the bar has reported a size: the test renderer does no layout, so onLayout
    // fires only when the test fires it.
    const clear = bottom();
    const bar = screen.getByLabelText('Сообщение').parent;
    // The input bar is the first view up from the field that reports its size.
    let node = bar;
    // Climbs until a view has an onLayout handler, so wrappers added around the field do not break
    // the test.
    while (node !== null && typeof node.props.onLayout !== 'function') node = node.parent;
    fireEvent(node!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 96 } } });
    // Compared with the earlier offset, so the test holds whatever the base margin is: a bar 96
    // high lifts the message by 96.
    expect(bottom()).toBe(clear + 96);
  });
});

describe('ChatScreen in pages', () => {
  // Builds a page through the model's own parser; older is the mark to ask with for the page
  // before, or null when there is none.
  const page = (messages: object[], older: string | null) =>
    MessagePage.fromJson({ messages, older });

  it('shows the newest page, loads older ones as the member scrolls up, once each', async () => {
    // Left unresolved for now, so the loading state can be seen and a second request provoked.
    const older = deferred<MessagePage>();
    const app = createTestApp();
    // A null mark asks for the newest page; any other mark gets the pending one.
    app.repository.getMessagePage.mockImplementation((before: string | null) =>
      before === null
        ? Promise.resolve(page([{ id: 3, ...fromCurator('Третье') }], 'mark-2'))
        : older.promise,
    );
    // Must come before rendering, so that the screen opens in pages and leaves getMessages unused.
    await offerFeatures(app, BackendFeature.messagePages);
    renderWithApp(<ChatScreen />, app);
    await settle();
    expect(screen.getByText('Третье')).toBeTruthy();
    expect(app.repository.getMessages).not.toHaveBeenCalled();

    // Fired twice while the older page is pending, as a list may do during one scroll; the calls
    // below show a single request for «mark-2».
    fireEvent(screen.getByTestId('conversation'), 'endReached');
    fireEvent(screen.getByTestId('conversation'), 'endReached');
    expect(app.repository.getMessagePage.mock.calls).toEqual([[null], ['mark-2']]);
    expect(screen.getByLabelText('Загружаем более ранние сообщения')).toBeTruthy();

    // Resolved inside act, so that the state updates it sets off are applied before the test goes
    // on.
    await act(async () =>
      older.resolve(
        page(
          [
            { id: 1, ...fromMember('Первое') },
            { id: 2, ...fromMember('Второе') },
          ],
          null,
        ),
      ),
    );
    await settle();
    // Upside down: the newest is drawn first, lowest on screen.
    expect(screen.getAllByText(/^(Первое|Второе|Третье)$/).map((t) => t.props.children)).toEqual([
      'Третье',
      'Второе',
      'Первое',
    ]);
    // The oldest page came: there is nothing before it to ask for.
    fireEvent(screen.getByTestId('conversation'), 'endReached');
    // Still the two earlier requests: a null older mark ends the paging.
    expect(app.repository.getMessagePage).toHaveBeenCalledTimes(2);
  });

  it('keeps the conversation when an older page fails, and asks again on «Повторить»', async () => {
    const app = createTestApp();
    // Answers are used up in order: the newest page, the failed older one, then the same older one
    // on retry.
    app.repository.getMessagePage
      .mockResolvedValueOnce(page([{ id: 2, ...fromCurator('Новое') }], 'mark-1'))
      .mockRejectedValueOnce(new Error('нет сети'))
      .mockResolvedValueOnce(page([{ id: 1, ...fromMember('Старое') }], null));
    await offerFeatures(app, BackendFeature.messagePages);
    renderWithApp(<ChatScreen />, app);
    await settle();
    fireEvent(screen.getByTestId('conversation'), 'endReached');
    await settle();
    expect(screen.getByText('Не удалось загрузить более ранние сообщения')).toBeTruthy();
    // A failed older page must not replace what is already shown with an error screen.
    expect(screen.getByText('Новое')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    // The retry repeats «mark-1»: a failure does not move the mark, so no messages are skipped.
    expect(app.repository.getMessagePage.mock.calls).toEqual([[null], ['mark-1'], ['mark-1']]);
    expect(screen.getByText('Старое')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить более ранние сообщения')).toBeNull();
  });
});
