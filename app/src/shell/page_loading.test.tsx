import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppOverlay } from '../state/app_state';
import { createTestApp, renderWithApp } from '../testing/test_app';
import { Text } from '../widgets/text';

import { onDemand } from './page_loading';

function Loaded() {
  return <Text>Страница пришла</Text>;
}

/** A page's code that fails to arrive `failures` times, then arrives. */
function flakyPage(failures: number) {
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
    const Page = onDemand(load, { overlay: title });
    const app = createTestApp();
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

    fireEvent.press(screen.getByText('Повторить'));
    await act(async () => {});
    expect(screen.getByText('Страница пришла')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the frame with its back control while the code is on its way, asked for once', async () => {
    const load = flakyPage(0);
    const Page = onDemand(load, { overlay: 'Куратор' });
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
