// The club list with ten thousand members: how long grouping and sorting takes, and how
// many rows the first render mounts.
import { act, screen } from '@testing-library/react-native';

import { Member } from '../src/models/member';
import { CommunityScreen, groupMembers } from '../src/screens/community_screen';
import { createTestApp, fakeRepository, renderWithApp } from '../src/testing/test_app';

const memberCount = 10_000;
const runs = 41;
const budgetMs = 50;

/** A deterministic club: the three tiers and a few odd keys, years as numbers and as texts. */
function club(): Member[] {
  const tiers = ['coal', 'ember', 'diamond', 'coal', 'guest', 'ember', 'coal'];
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: memberCount }, (_, i) => {
    const years = Math.floor(random() * 20);
    return Member.fromJson({
      displayName: `Участник ${i}`,
      initial: 'У',
      tier: tiers[i % tiers.length],
      statusLabel: i % 11 === 0 ? '' : 'Статус',
      participationYears: i % 3 === 0 ? String(years) : years,
      participationLabel: `${years} лет в клубе`,
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds, from the high-resolution clock (the test set-up stubs `performance`). */
function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

// The first render pulls in and compiles most of the app.
jest.setTimeout(120_000);

function report(line: string) {
  process.stdout.write(`${line}\n`);
}

test(`grouping and sorting ${memberCount} members`, () => {
  const members = club();
  for (let i = 0; i < 5; i++) groupMembers(members);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = now();
    groupMembers(members);
    times.push(now() - start);
  }
  const m = median(times);
  report(
    `community: grouping and sorting ${memberCount} members: median ${m.toFixed(2)} ms ` +
      `(min ${Math.min(...times).toFixed(2)}, max ${Math.max(...times).toFixed(2)}, ${runs} runs; budget ${budgetMs} ms)`,
  );
  expect(m).toBeLessThan(budgetMs);
});

test(`the first render of the club list with ${memberCount} members`, async () => {
  const members = club();
  const getCommunity = jest.fn(() => Promise.resolve(members));
  // The list's batched redraws wait on timers; these stay still until the count is taken.
  jest.useFakeTimers({ doNotFake: ['hrtime'] });
  // A first small render compiles the modules, so the timing below is the render's own.
  renderWithApp(
    <CommunityScreen />,
    createTestApp(fakeRepository({ getCommunity: jest.fn(() => Promise.resolve([])) })),
  );
  await act(async () => {});
  screen.unmount();

  const start = now();
  renderWithApp(<CommunityScreen />, createTestApp(fakeRepository({ getCommunity })));
  await act(async () => {});
  const elapsed = now() - start;
  const mounted = screen.getAllByText(/^Участник \d+$/).length;
  report(
    `community: first render with ${memberCount} members mounts ${mounted} member rows ` +
      `(${elapsed.toFixed(0)} ms in the test renderer)`,
  );
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(20);
  screen.unmount();
  jest.useRealTimers();
});
