/*
 * Tests the club list at two levels: the pure grouping function, then the whole screen against a
 * fake repository. The screen tests cover both ways of loading, the whole list in one reply and
 * page by page, with the features announced before rendering to pick the way. Deferred promises
 * hold a reply back so that the states in between can be checked. Fake timers apply to every test,
 * so list redraws happen only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BackendFeature } from '../models/backend_features';
import { CommunityPage } from '../models/community_page';
import { Member } from '../models/member';
import { deferred } from '../testing/async';
import {
  advertise,
  createTestApp,
  fakeRepository,
  offerFeatures,
  renderWithApp,
} from '../testing/test_app';

import { CommunityScreen, groupMembers } from './community_screen';

/**
 * Tiers missing here, such as `gold`, get an empty status label from `member` unless the test
 * passes one.
 */
const labels: Record<string, string> = {
  diamond: 'Мастер',
  ember: 'Опытный участник',
  coal: 'Новичок',
};

/**
 * `years` is unknown so that tests can feed text through the real parser. The label falls back
 * only when left out: an explicit empty string is kept, which the heading tests need.
 */
function member(name: string, tier: string, years: unknown = 0, statusLabel?: string): Member {
  return Member.fromJson({
    displayName: name,
    initial: name.charAt(0),
    tier,
    statusLabel: statusLabel ?? labels[tier] ?? '',
    participationYears: years,
  });
}

const names = (members: readonly Member[]) => members.map((m) => m.displayName);

describe('groupMembers', () => {
  it('orders diamond, ember, coal whatever order the backend sends', () => {
    const groups = groupMembers([
      member('А', 'coal'),
      member('Б', 'diamond'),
      member('В', 'coal'),
      member('Г', 'ember'),
    ]);
    expect(groups.map((g) => g.heading)).toEqual([
      'Мастер · 1',
      'Опытный участник · 1',
      'Новичок · 2',
    ]);
    // Equal years, so «А» stays before «В» as it was sent.
    expect(names(groups[2].members)).toEqual(['А', 'В']);
  });

  // Each row is the tiers as sent, then the expected group order. In the first, `gold` was met
  // before `silver`, so it precedes it after the known tiers; the last shows that an empty key is
  // a group like any other.
  it.each([
    [
      ['gold', 'coal', 'silver', 'gold', 'diamond'],
      ['diamond', 'coal', 'gold', 'silver'],
    ],
    [
      ['silver', 'gold'],
      ['silver', 'gold'],
    ],
    [
      ['', 'coal', 'ember'],
      ['ember', 'coal', ''],
    ],
  ])('puts other keys after coal in the order first met: %p → %p', (tiers, order) => {
    const groups = groupMembers(tiers.map((tier, i) => member(`М${i}`, tier)));
    expect(groups.map((g) => g.tier)).toEqual(order);
  });

  it('sorts each group by years, most first, keeping the backend order for equal years', () => {
    // The text '12' has to sort as the number 12, ahead of 7, and a word that is no number has to
    // land last.
    const [group] = groupMembers([
      member('Два', 'ember', 2),
      member('Двенадцать текстом', 'ember', '12'),
      member('Семь', 'ember', 7),
      member('Тоже два', 'ember', 2),
      member('Ноль', 'ember', 'много'),
    ]);
    expect(names(group.members)).toEqual(['Двенадцать текстом', 'Семь', 'Два', 'Тоже два', 'Ноль']);
  });

  // In the first row the nine-year member leads but has no label, so the heading is «Участники»
  // even though the second member has one. Labels are not searched for further down the group.
  it.each([
    [[member('Старший', 'gold', 9, ''), member('Младший', 'gold', 1, 'Золото')], 'Участники · 2'],
    [[member('Старший', 'gold', 9, 'Золото'), member('Младший', 'gold', 1, '')], 'Золото · 2'],
    [[member('Один', 'coal', 3, '')], 'Участники · 1'],
  ])('titles the group by its first member after sorting: %#', (members, heading) => {
    expect(groupMembers(members)[0].heading).toBe(heading);
  });

  it('leaves the list it was given as it was', () => {
    const list = [member('А', 'coal', 1), member('Б', 'coal', 5)];
    // The result is ignored; only a side effect on the input could make this fail, since sorting
    // in place would put «Б» first.
    groupMembers(list);
    expect(names(list)).toEqual(['А', 'Б']);
  });
});

// The list redraws in batches on timers; fake ones run only inside act, when told.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Settles the pending loads and the list's batched redraws. */
async function settleList() {
  // The async variant also lets promise callbacks run between timers, and `act` applies the
  // resulting state updates.
  await act(() => jest.advanceTimersByTimeAsync(500));
}
describe('CommunityScreen', () => {
  it('keeps the ladder above the spinner, the error and the members', async () => {
    // One promise per request, settled by hand, so the spinner, error and loaded states can each
    // be examined in turn.
    const first = deferred<Member[]>();
    const second = deferred<Member[]>();
    const getCommunity = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    renderWithApp(<CommunityScreen />, createTestApp(fakeRepository({ getCommunity })));

    expect(screen.getByText('Клуб долголетия')).toBeTruthy();
    expect(screen.getByText('Ступени клуба')).toBeTruthy();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();

    await act(async () => first.reject(new Error('нет сети')));
    expect(screen.getByText('Ступени клуба')).toBeTruthy();
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    // The retry has to ask the repository again, not reuse the rejected promise.
    expect(getCommunity).toHaveBeenCalledTimes(2);
    await act(async () =>
      second.resolve([member('Ирина С.', 'diamond', 14), member('Мария П.', 'coal', 4)]),
    );
    expect(screen.getByText('Ступени клуба')).toBeTruthy();
    expect(screen.getByText('Мастер · 1')).toBeTruthy();
    expect(screen.getByText('Новичок · 1')).toBeTruthy();
    expect(screen.getByText('Ирина С.')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();
    // Lets the redraws still waiting run inside `act` before the test ends.
    await settleList();
  });

  it('says so when nobody is in the club yet', async () => {
    const getCommunity = jest.fn(() => Promise.resolve([]));
    renderWithApp(<CommunityScreen />, createTestApp(fakeRepository({ getCommunity })));
    await settleList();
    expect(screen.getByText('Пока в клубе никого нет')).toBeTruthy();
    expect(screen.getByText('Ступени клуба')).toBeTruthy();
  });

  it('mounts only the first rows of ten thousand members', async () => {
    // Index modulo 3 picks the tier, so 0 to 9999 gives 3334 `coal` and 3333 each of `ember` and
    // `diamond`.
    const many = Array.from({ length: 10_000 }, (_, i) =>
      member(`Участник ${i}`, ['coal', 'ember', 'diamond'][i % 3], i % 15),
    );
    const getCommunity = jest.fn(() => Promise.resolve(many));
    renderWithApp(<CommunityScreen />, createTestApp(fakeRepository({ getCommunity })));
    await settleList();
    expect(screen.getByText('Мастер · 3333')).toBeTruthy();

    const mounted = screen.getAllByText(/^Участник \d+$/);
    expect(mounted.length).toBeGreaterThan(0);
    // Twelve is the list's initial batch of rows, and a group heading takes one of them.
    expect(mounted.length).toBeLessThanOrEqual(12);
    // The last group's heading comes after 6668 other rows (two headings and 6666 members), so
    // finding it would mean that far too much was mounted.
    expect(screen.queryByText('Новичок · 3334')).toBeNull();
  });
});

function page(members: object[], next: string | null, tierCounts: Record<string, number>) {
  return CommunityPage.fromJson({ members, next, tierCounts });
}

/**
 * Plain data rather than a `Member`, because `CommunityPage.fromJson` does the parsing.
 */
const person = (displayName: string, tier: string, years: number) => ({
  displayName,
  initial: displayName.charAt(0),
  tier,
  statusLabel: labels[tier],
  participationYears: years,
});

describe('CommunityScreen in pages', () => {
  // Sizes for the whole club, deliberately larger than what the pages deliver: three `ember`
  // members are counted, but only two are ever sent.
  const counts = { diamond: 1, ember: 3, coal: 1 };

  it('loads the next page as the list nears its end, once, and counts the whole list', async () => {
    const second = deferred<CommunityPage>();
    const getCommunityPage = jest.fn((after: string | null) =>
      after === null
        ? Promise.resolve(
            page([person('Ирина С.', 'diamond', 14), person('Олег Т.', 'ember', 9)], '2.2', counts),
          )
        : second.promise,
    );
    const getCommunity = jest.fn(() => Promise.resolve([]));
    const app = createTestApp(fakeRepository({ getCommunityPage, getCommunity }));
    // Has to come before rendering here, so that the screen starts on the paged route.
    await offerFeatures(app, BackendFeature.communityPages);
    renderWithApp(<CommunityScreen />, app);
    await settleList();

    expect(screen.getByText('Ирина С.')).toBeTruthy();
    // The heading counts the whole club, not only the page shown.
    expect(screen.getByText('Опытный участник · 3')).toBeTruthy();
    expect(getCommunity).not.toHaveBeenCalled();

    const list = screen.getByTestId('club-members');
    fireEvent(list, 'endReached');
    // The second event arrives while the first request is still pending and must not cause another
    // one; the calls checked next show a single request for '2.2'.
    fireEvent(list, 'endReached');
    expect(getCommunityPage.mock.calls).toEqual([[null], ['2.2']]);
    expect(screen.getByLabelText('Загружаем ещё участников')).toBeTruthy();

    await act(async () =>
      second.resolve(
        page([person('Нина В.', 'ember', 5), person('Пётр И.', 'coal', 1)], null, counts),
      ),
    );
    await settleList();
    expect(screen.getByText('Нина В.')).toBeTruthy();
    expect(screen.getByText('Пётр И.')).toBeTruthy();
    expect(screen.getByText('Новичок · 1')).toBeTruthy();
    expect(screen.queryByLabelText('Загружаем ещё участников')).toBeNull();

    // The last page says there is no other.
    fireEvent(screen.getByTestId('club-members'), 'endReached');
    // Still two calls: a null `next` leaves nothing to ask for.
    expect(getCommunityPage).toHaveBeenCalledTimes(2);
  });

  it('keeps what it shows when a next page fails, and asks again on «Повторить»', async () => {
    // Replies in order: the first page, a failed second one, then the same page succeeding.
    const getCommunityPage = jest
      .fn()
      .mockResolvedValueOnce(page([person('Ирина С.', 'diamond', 14)], '1.1', counts))
      .mockRejectedValueOnce(new Error('нет сети'))
      .mockResolvedValueOnce(page([person('Олег Т.', 'ember', 9)], null, counts));
    const app = createTestApp(fakeRepository({ getCommunityPage }));
    await offerFeatures(app, BackendFeature.communityPages);
    renderWithApp(<CommunityScreen />, app);
    await settleList();

    fireEvent(screen.getByTestId('club-members'), 'endReached');
    await settleList();
    expect(screen.getByText('Не удалось загрузить остальных участников')).toBeTruthy();
    expect(screen.getByText('Ирина С.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settleList();
    // The mark '1.1' appears twice: the retry repeats the failed page instead of skipping it or
    // starting again from null.
    expect(getCommunityPage.mock.calls).toEqual([[null], ['1.1'], ['1.1']]);
    expect(screen.getByText('Олег Т.')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить остальных участников')).toBeNull();
  });

  it('reads the whole list from a backend that does not advertise pages', async () => {
    const getCommunity = jest.fn(() => Promise.resolve([member('Ирина С.', 'diamond', 14)]));
    const getCommunityPage = jest.fn(() => Promise.resolve(page([], null, {})));
    const app = createTestApp(fakeRepository({ getCommunity, getCommunityPage }));
    // An empty feature list is still an answer from the backend, and it selects the whole-list
    // route.
    await advertise(app, []);
    renderWithApp(<CommunityScreen />, app);
    await settleList();
    expect(screen.getByText('Ирина С.')).toBeTruthy();
    expect(getCommunity).toHaveBeenCalledTimes(1);
    expect(getCommunityPage).not.toHaveBeenCalled();
  });
});
