/*
 * Drives the family access screen against a fake transport that answers by path, then checks both
 * what is shown and which requests were sent. Each test starts from one helper that sets the
 * replies, advertises the features and renders the screen, so a test differs only in its features
 * and presses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { json, type RecordedRequest } from '../data/fake_transport';
import { advertise, createTestApp, renderWithApp, sessionBackend } from '../testing/test_app';

import { FamilyScreen } from './family_screen';

/**
 * The id returns in the path of the revoke request, so the two must agree.
 */
const relative = {
  id: 3,
  name: 'Ольга Петрова',
  rights: ['view', 'book'],
  createdAt: '2026-12-10T06:00:00Z',
  lastActedAt: null,
};

/**
 * Matches on the path alone, without the API prefix and whatever the method. Paths it does not
 * know go on to the session backend, which keeps the ordinary requests of the app answered.
 */
function familyBackend(request: RecordedRequest) {
  const path = new URL(request.url).pathname.replace('/api/v1', '');
  if (path === '/family/relatives') return json(200, { relatives: [relative] });
  if (path === '/family/helping') return json(200, { members: [] });
  if (path === '/family/invitations') {
    // The rights sent are echoed in the reply, so the invitation matches what was picked.
    const { rights } = JSON.parse(request.body ?? '{}') as { rights: string[] };
    return json(201, { code: 'K7QM-2XWD-9RTA', rights, expiresAt: '2026-12-18T06:00:00Z' });
  }
  if (path === '/family/relatives/3') return { status: 204 };
  return sessionBackend(request);
}

/**
 * The replies are in place before the screen appears, since it loads its lists on showing; the
 * empty act lets those loads finish.
 */
async function showFamily(features = ['familyAccess']) {
  const app = createTestApp();
  app.transport.reply(familyBackend);
  await advertise(app, features);
  renderWithApp(<FamilyScreen />, app);
  await act(async () => {});
  return app;
}

/**
 * Compares the end of the address, so a request with a query string would not be counted.
 */
const sent = (app: ReturnType<typeof createTestApp>, method: string, path: string) =>
  app.transport.requests.filter((r) => r.method === method && r.url.endsWith(path));

describe('FamilyScreen', () => {
  it('says the access is not offered where the backend has none, asking nothing', async () => {
    const app = await showFamily([]);
    expect(screen.getByText('Эта возможность пока недоступна в вашей клинике.')).toBeTruthy();
    // Only family paths are filtered, as other requests of the session are allowed.
    expect(app.transport.requests.filter((r) => r.url.includes('/family/'))).toEqual([]);
  });

  it('invites with the rights picked and shows the code and the link', async () => {
    const app = await showFamily();
    // Each press flips a box. Viewing and booking start ticked, so adding reminders and removing
    // viewing leaves "book" and "reminders".
    fireEvent.press(screen.getByRole('checkbox', { name: 'Получать напоминания о визитах' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Видеть расписание и курсы' }));
    fireEvent.press(screen.getByRole('button', { name: 'Пригласить' }));
    await act(async () => {});
    const [invite] = sent(app, 'POST', '/family/invitations');
    expect(JSON.parse(invite.body!)).toEqual({ rights: ['book', 'reminders'] });
    expect(screen.getByLabelText('Код приглашения для близкого')).toHaveTextContent(
      'K7QM-2XWD-9RTA',
    );
    expect(screen.getByText('https://club.test/?invite=K7QM-2XWD-9RTA')).toBeTruthy();
  });

  it('refuses to invite with nothing picked, without asking the backend', async () => {
    const app = await showFamily();
    // Clears the two boxes that are ticked at the start, leaving nothing picked.
    for (const name of ['Видеть расписание и курсы', 'Записывать, переносить и отменять визиты']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    fireEvent.press(screen.getByRole('button', { name: 'Пригласить' }));
    await act(async () => {});
    expect(screen.getByText('Отметьте хотя бы одно, что сможет делать близкий.')).toBeTruthy();
    expect(sent(app, 'POST', '/family/invitations')).toEqual([]);
  });

  it('revokes only after the confirmation', async () => {
    const app = await showFamily();
    expect(screen.getByText('Ольга Петрова')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Отозвать доступ' }));
    expect(sent(app, 'DELETE', '/family/relatives/3')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Оставить доступ' }));
    // After the refusal the question starts over: this press asks again, and the next one, on a
    // button of the same name, confirms. Exactly one request must follow.
    fireEvent.press(screen.getByRole('button', { name: 'Отозвать доступ' }));
    fireEvent.press(screen.getByRole('button', { name: 'Отозвать доступ' }));
    await act(async () => {});
    expect(sent(app, 'DELETE', '/family/relatives/3')).toHaveLength(1);
  });
});
