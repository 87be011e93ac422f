/*
 * Tests the way into a helped member's club through the whole `RootShell`, with a fake transport
 * playing the backend. `shell` advertises the given features, renders and signs in; the tests then
 * look at the screen and at the family requests recorded. Together they cover a backend without
 * the feature, and the path from the switch to the acting page and back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { json, type RecordedRequest } from '../../data/fake_transport';
import { RootShell } from '../../shell/root_shell';
import { familyControllerOf } from '../../state/family_controller';
import {
  advertise,
  createTestApp,
  fakeRepository,
  renderWithApp,
  sessionBackend,
  signIn,
} from '../../testing/test_app';

// The home screen draws nothing here, so its content can't get in the way of the queries.
jest.mock('../../screens/home_screen', () => ({ HomeScreen: () => null }));

/**
 * Used both in the list and as the grant in the token reply, so the two answers agree on
 * identifier, name and rights.
 */
const helped = { id: 7, name: 'Анна Сергеевна', rights: ['view'], lastActedAt: null };

/**
 * Answers the two family requests and leaves the rest, signing in included, to `sessionBackend`.
 */
function backend(request: RecordedRequest) {
  const path = new URL(request.url).pathname.replace('/api/v1', '');
  if (path === '/family/helping') return json(200, { members: [helped] });
  if (path === '/family/helping/7/token') {
    return json(200, { accessToken: 'delegate', expiresIn: 900, grant: helped });
  }
  return sessionBackend(request);
}

async function shell(features: string[]) {
  const repository = fakeRepository();
  const app = createTestApp(repository);
  app.transport.reply(backend);
  await advertise(app, features);
  renderWithApp(<RootShell />, app);
  await signIn(app);
  await act(async () => {});
  return app;
}

/**
 * Filtering by path keeps the requests of the sign-in out of the exact lists compared below.
 */
const familyCalls = (app: ReturnType<typeof createTestApp>) =>
  app.transport.requests.filter((r) => r.url.includes('/family/'));

describe('the switch into a helped member’s club', () => {
  it('is not there, and nothing is asked, against a backend without it', async () => {
    const app = await shell([]);
    expect(screen.queryByTestId('family.switch')).toBeNull();
    expect(familyCalls(app)).toEqual([]);
  });

  it('shows the member by name and switches into the acting page', async () => {
    const app = await shell(['familyAccess']);
    fireEvent.press(screen.getByRole('button', { name: 'Анна Сергеевна' }));
    await act(async () => {});
    expect(screen.getByText('Анна Сергеевна · вы помогаете')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Профиль' })).toBeNull();
    // The exact list proves the order as well: the token is asked for only after the press, once,
    // and for member 7.
    expect(familyCalls(app).map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'GET /api/v1/family/helping',
      'POST /api/v1/family/helping/7/token',
    ]);
    // Leaves through the controller rather than the link, so `familyControllerOf` has to give the
    // same controller the rendered shell listens to.
    await act(async () => familyControllerOf(app.objects.apiClient).stopActing());
    expect(screen.queryByText('Анна Сергеевна · вы помогаете')).toBeNull();
  });
});
