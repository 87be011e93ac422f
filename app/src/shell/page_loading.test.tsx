/*
 * Exercises the on-demand page wrapper with loaders that fail or wait on command. The first group
 * drives a single page through arriving, failing and retrying, by hand or when the backend
 * returns; the second puts shared code in front and checks the order of the two loads. The empty
 * async act calls let settled promises reach the screen before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppOverlay, AppTab } from '../navigation/app_state';
import type { PageRow } from '../navigation/page_table';
import { createTestApp, renderWithApp } from '../testing/test_app';
import { Text } from '../widgets/primitives/text';

import { onDemand, pageLoader } from './page_loading';

function Loaded() {
  return <Text>Страница пришла</Text>;
}

/** A page's code that fails to arrive `failures` times, then arrives. */
function flakyPage(failures: number) {
  // Counts across retries: with failures = 1 the first call rejects and the second gives the page,
  // with 0 the first call already succeeds.
  let calls = 0;
  const load = jest.fn(async () => {
    calls++;
    if (calls <= failures) throw new Error('Loading chunk failed');
    return Loaded;
  });
  return load;
}

describe('a page whose code arrives on demand', () => {
  it.each([
    ['an overlay, inside its frame with the back control', 'Куратор', true],
    ['a tab page, alone', undefined, false],
  ])('shows the error with "Повторить" as %s, and loads on retry', async (_n, title, framed) => {
    const load = flakyPage(1);
    // Not eager, so nothing is loaded until the page mounts. An undefined title means no frame,
    // and hence no back control.
    const Page = onDemand(load, { overlay: title });
    const app = createTestApp();
    // Opens an overlay in the state, so that the back control has something to close.
    app.objects.appState.openChat();
    renderWithApp(<Page />, app);
    await act(async () => {});

    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Назад' }) !== null).toBe(framed);
    if (framed) {
      expect(screen.getByRole('header', { name: 'Куратор' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
      expect(app.objects.appState.overlay).toBe(AppOverlay.none);
    }

    // Still there to press after going back: the page is rendered directly, not by the shell, so
    // closing the overlay does not unmount it.
    fireEvent.press(screen.getByText('Повторить'));
    await act(async () => {});
    expect(screen.getByText('Страница пришла')).toBeTruthy();
    // One failed call and one retry: showing the error must not ask again by itself.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('comes by itself once the backend answers again, the failure having started the probe', async () => {
    const load = flakyPage(1);
    const Page = onDemand(load, { overlay: 'Куратор' });
    const app = createTestApp();
    renderWithApp(<Page />, app);
    await act(async () => {});
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    // Mounting the error view reports the backend as lost, which is what makes the app offline
    // here.
    expect(app.objects.reachability.offline).toBe(true);

    // Regaining the backend runs the same retry as the button, without a press.
    await act(async () => app.objects.reachability.reached());
    expect(screen.getByText('Страница пришла')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the frame with its back control while the code is on its way, asked for once', async () => {
    const load = flakyPage(0);
    const Page = onDemand(load, { overlay: 'Куратор' });
    // Two mounts of one component share the loading promise kept in its closure, so both show
    // their own frame and spinner while the code is fetched once.
    renderWithApp(
      <>
        <Page />
        <Page />
      </>,
      createTestApp(),
    );
    expect(screen.getAllByRole('button', { name: 'Назад' })).toHaveLength(2);
    expect(screen.getAllByLabelText('Загрузка')).toHaveLength(2);
    await act(async () => {});
    expect(screen.getAllByText('Страница пришла')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('pages that need the shared code before their own', () => {
  /** Shared code whose runs the test settles one by one, in the order asked for. */
  function sharedCode() {
    // Gains one entry per call of first: settle[0] belongs to the first load, settle[1] to the
    // retry.
    const settle: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const first = jest.fn(
      () => new Promise<void>((resolve, reject) => settle.push({ resolve, reject })),
    );
    return { first, settle };
  }

  // A tab row carries no overlay title into the loader, so these pages show their spinner or error
  // without a frame.
  function scheduleRow(load: PageRow['load']): PageRow {
    return { kind: 'tab', id: AppTab.schedule, title: 'Расписание', load };
  }

  it("asks for the page's own code only once the shared code has run", async () => {
    const { first, settle } = sharedCode();
    const load = flakyPage(0);
    const Page = pageLoader({ eager: false, first })(scheduleRow(load));
    renderWithApp(<Page courseId="" />, createTestApp());
    await act(async () => {});
    // The shared code has been asked for but not settled, so the page's own loader must still be
    // untouched.
    expect(first).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();

    await act(async () => settle[0].resolve());
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Страница пришла')).toBeTruthy();
  });

  it('shows the error with "Повторить" when the shared code fails, and its retry asks for both', async () => {
    const { first, settle } = sharedCode();
    const load = flakyPage(0);
    const Page = pageLoader({ eager: false, first })(scheduleRow(load));
    renderWithApp(<Page courseId="" />, createTestApp());
    // A rejection skips the chained page loader and clears the remembered promise, so the retry
    // can start from the shared code again.
    await act(async () => settle[0].reject(new Error('Loading __common.js failed')));
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Повторить'));
    await act(async () => {});
    // The retry has to call first anew before settle[1] exists to be resolved.
    expect(first).toHaveBeenCalledTimes(2);
    await act(async () => settle[1].resolve());
    // Once, not twice: the failed round never got as far as the page's own code.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Страница пришла')).toBeTruthy();
  });
});
