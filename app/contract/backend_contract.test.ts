/**
 * The app's own data layer against a live reference server: every record the
 * backend sends must be read without a TypeError, and the session rules must
 * hold over real HTTP. e2e/run.ts starts the server (with a short access-token
 * life) and passes its address in CONTRACT_API_URL; without one, global_setup.js
 * starts such a server, or the run fails.
 */
import { ApiAccountRepository } from '../src/data/account_repository';
import { ApiClient, ApiException, type HttpTransport } from '../src/data/api_client';
import { ApiClinicRepository } from '../src/data/repository';
import { TokenStore } from '../src/data/token_store';
import { BackendFeature } from '../src/models/backend_features';
import { shiftMonth, shiftWeek } from '../src/models/schedule_period_math';
import { UpcomingVisit } from '../src/models/visit';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { AuthController, AuthStatus } from '../src/state/auth_controller';

/**
 * In a run that global_setup.js prepares, the address already ends in /api/v1, so the paths used
 * below start after that prefix. The throw happens while the module loads, before any test is
 * registered, so a missing address fails the suite instead of passing with nothing checked.
 */
const baseUrl = process.env.CONTRACT_API_URL ?? '';
if (!baseUrl) throw new Error('CONTRACT_API_URL is not set: the suite has no server to check');
/**
 * Environment values are texts, hence the Number. This has to match the life the server really
 * gives its access tokens, because the expiry tests below sleep for a time computed from it.
 */
const accessTtlSeconds = Number(process.env.CONTRACT_ACCESS_TTL_SECONDS ?? '2');
/**
 * NodeFetchEnvironment puts Node's real fetch on the global under this name; the plain `fetch`
 * here would be the preset's replacement.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

/**
 * Builds one simulated device: its own in-memory token store, client, auth controller and
 * notification counters. Two calls share nothing but the server, so signing in to both with one
 * login stands for one member on two devices.
 */
function session() {
  const sent: string[] = [];
  const transport: HttpTransport = (url, init) => {
    // Logged before the request goes out, so failed and repeated requests are listed too. Cutting
    // off the base address leaves entries such as "GET /profile", which the refresh test compares
    // exactly.
    sent.push(`${init.method ?? 'GET'} ${url.slice(baseUrl.length)}`);
    return nodeFetch(url, init);
  };
  const tokenStore = new TokenStore(new MemorySecureStorage());
  const api = new ApiClient({ baseUrl, tokenStore, transport });
  const notifications = {
    activated: 0,
    deactivated: 0,
    cancelled: 0,
    // These fakes only count. `cancelled` rises for both cancelVisitReminders and forgetSession,
    // so a test reading it learns that one of them ran, not which.
    activateForSession: async () => void notifications.activated++,
    deactivateForSession: async () => void notifications.deactivated++,
    cancelVisitReminders: async () => void notifications.cancelled++,
    forgetSession: async () => void notifications.cancelled++,
  };
  // The controller and the repository share one ApiClient and one token store. The tests below
  // rely on this: a repository call whose session has ended must also turn `auth.status` to
  // unauthenticated.
  const auth = new AuthController({
    account: new ApiAccountRepository(api),
    notificationService: notifications,
    tokenStore,
  });
  return { api, auth, tokenStore, sent, notifications, repo: new ApiClinicRepository(api) };
}

/**
 * The time in base 36 gives each run a new login, so a server that outlives one run does not
 * refuse the next as a duplicate. The first test registers it and later ones sign in with it, so
 * those cannot run on their own.
 */
const login = `contract_${Date.now().toString(36)}`;
const password = 'надёжный-пароль-42';

describe('the app against the reference server', () => {
  it('registers, then signs in again from a fresh install', async () => {
    const first = session();
    await first.auth.register(login, password, {
      terms: true,
      privacyPolicy: true,
      personalDataConsent: true,
      publicationConsent: true,
    });
    expect(first.auth.status).toBe(AuthStatus.authenticated);
    expect(await first.tokenStore.accessToken()).toBeTruthy();
    expect(first.notifications.activated).toBe(1);

    const again = session();
    // The refused attempt comes first on the same session, which shows that a failed login does
    // not stop the correct one after it.
    await expect(again.auth.login(login, 'wrong password')).rejects.toBeInstanceOf(ApiException);
    await again.auth.login(login, password);
    expect(again.auth.status).toBe(AuthStatus.authenticated);

    // Only the two tokens are carried over, as if the app were reopened on a device that had
    // stored them; bootstrap must reach the signed-in state without the password.
    const restored = session();
    await restored.tokenStore.save(
      (await again.tokenStore.accessToken())!,
      (await again.tokenStore.refreshToken())!,
    );
    await restored.auth.bootstrap();
    expect(restored.auth.status).toBe(AuthStatus.authenticated);
  });

  it('reads every record the backend sends, and enrolment books the course', async () => {
    const { auth, repo, api } = session();
    await auth.login(login, password);

    const profile = await repo.getProfile();
    expect(profile.cardNumber).not.toBe('');
    // The login is not the member's name: it stays unknown until the member gives it.
    expect(profile.fullName).toBe('');
    const renamed = await repo.updateProfile('Контракт Тестов');
    expect(renamed.displayName).toBe('Контракт Тестов');

    const mine = await repo.getCourses(true);
    const open = await repo.getCourses(false);
    expect(open.length).toBeGreaterThan(0);
    // The course is picked by its state rather than by a fixed id, since enrolling in a full or
    // already booked one would not test a normal enrolment.
    const target = open.find((c) => !c.full && !c.booked);
    expect(target).toBeDefined();
    const detail = await repo.getCourseDetail(target!.id);
    expect(detail.id).toBe(target!.id);
    expect(detail.procedures.length).toBeGreaterThan(0);

    // Goes through the raw client and parses each record itself, so a visit of the wrong shape
    // fails here. It is called before and after enrolling to compare the two lists.
    const upcoming = async () =>
      ((await api.get('/schedule/upcoming?days=90')) as unknown[]).map((v) =>
        UpcomingVisit.fromJson(v),
      );
    const before = await upcoming();
    await repo.enroll(target!.id, '09:05');
    expect((await repo.getCourseDetail(target!.id)).booked).toBe(true);
    const mineAfter = await repo.getCourses(true);
    expect(mineAfter.map((c) => c.id)).toContain(target!.id);
    expect(mineAfter.length).toBe(mine.length + 1);
    const after = await upcoming();
    expect(after.length).toBeGreaterThan(before.length);
    // `every` is also true for an empty list; the length comparison above is what shows that
    // visits were added.
    expect(after.filter((v) => v.courseId === target!.id).every((v) => v.time === '09:05')).toBe(
      true,
    );
    await expect(repo.enroll(target!.id, '09:05')).rejects.toBeInstanceOf(ApiException);

    await repo.getWeek();
    const month = await repo.getMonth();
    expect(month.cells.length).toBeGreaterThanOrEqual(28);
    // A capitalised Russian month and a four-digit year, such as "Март 2025". Ё and ё lie outside
    // the ranges А-Я and а-я, so they are named separately.
    expect(month.title).toMatch(/^[А-ЯЁ][а-яё]+ \d{4}$/);

    const sentMessage = await repo.sendMessage('Здравствуйте! Можно перенести визит?', 'Перенос');
    expect(sentMessage.fromCurator).toBe(false);
    const messages = await repo.getMessages();
    expect(messages.map((m) => m.body)).toContain('Здравствуйте! Можно перенести визит?');

    await repo.submitConsultation('Ирина', '+7 900 000-00-00', 'Хочу узнать о курсе');
    expect((await repo.getCommunity()).length).toBeGreaterThan(0);
    expect((await repo.getNotifications()).length).toBeGreaterThan(0);
    const version = await repo.checkAppVersion('android', '1.0.0');
    expect(version.hardUpdate).toBe(false);
  });

  it('offers what it advertises for managing visits, beyond the base contract', async () => {
    const { auth, repo } = session();
    const version = await repo.checkAppVersion('android', '1.0.0');
    // Asked for before signing in, so the features must be readable by a guest. Unlike the later
    // tests, which skip what is not advertised, this one requires all three.
    for (const f of [
      BackendFeature.schedulePeriods,
      BackendFeature.courseHistory,
      BackendFeature.enrolmentChange,
    ]) {
      expect(version.features.has(f)).toBe(true);
    }
    await auth.login(login, password);

    const periods = await repo.getSchedulePeriods();
    expect(periods.lastMonth > periods.currentMonth).toBe(true);
    const nextMonth = shiftMonth(periods.currentMonth, 1);
    // The month key has the form 2026-01: slice(5) leaves "01", and Number makes it 1, to compare
    // with the numeric month of the answer.
    expect((await repo.getMonth(nextMonth)).month).toBe(Number(nextMonth.slice(5)));
    await repo.getWeek(shiftWeek(periods.currentWeek, 1));
    // One step past the advertised last month must be refused by the server, not answered with an
    // empty month.
    await expect(repo.getMonth(shiftMonth(periods.lastMonth, 1))).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(await repo.getCourseHistory()).toEqual([]);

    // The course booked by the earlier test is still booked and is passed over here, so the server
    // has to offer a second open one.
    const target = (await repo.getCourses(false)).find((c) => !c.full && !c.booked);
    expect(target).toBeDefined();
    // A time outside opening hours must be refused without booking anything, or the enrolment at
    // 12:00 on the next line would fail as a second one.
    await expect(repo.enroll(target!.id, '03:15')).rejects.toThrow(/Клиника принимает с/);
    await repo.enroll(target!.id, '12:00');
    const moved = await repo.changeVisitTime(target!.id, '16:30');
    expect([moved.booked, moved.visitTime, moved.changeable]).toEqual([true, '16:30', true]);
    expect((await repo.getCourseDetail(target!.id)).visits.length).toBeGreaterThan(0);
    await repo.cancelEnrollment(target!.id);
    expect((await repo.getCourseDetail(target!.id)).booked).toBe(false);
    await expect(repo.cancelEnrollment(target!.id)).rejects.toBeInstanceOf(ApiException);
  });

  it('changes the password, counts the replies and reads the marks where advertised', async () => {
    const { repo, auth } = session();
    const { features } = await repo.checkAppVersion('android', '1.0.0');
    // A member of its own, because the password changes here and the shared login must keep the
    // original one for later tests.
    const member = `contract_pw_${Date.now().toString(36)}`;
    await auth.register(member, password, {
      terms: true,
      privacyPolicy: true,
      personalDataConsent: true,
      publicationConsent: true,
    });
    if (features.has(BackendFeature.curatorReplies)) {
      expect(await repo.getUnreadReplies()).toBe(0);
    }
    if (features.has(BackendFeature.attendanceMarks)) {
      const target = (await repo.getCourses(false)).find((c) => !c.full && !c.booked);
      expect(target).toBeDefined();
      await repo.enroll(target!.id, '12:00');
      const visits = (await repo.getCourseDetail(target!.id)).visits;
      expect(visits.length).toBeGreaterThan(0);
      // Compared strictly with false, so a mark that is absent or null fails too.
      expect(visits.every((v) => v.missed === false)).toBe(true);
      expect((await repo.getWeek()).every((v) => v.missed === false)).toBe(true);
      await repo.cancelEnrollment(target!.id);
    }
    if (features.has(BackendFeature.passwordChange)) {
      // Signed in before the change, so that there is a second live session for the change to end.
      const elsewhere = session();
      await elsewhere.auth.login(member, password);
      // The new password is the first argument and the current one the second. With a wrong
      // current password nothing may change, which the correct call after it depends on.
      await expect(auth.changePassword('другое-слово-42', 'не тот пароль')).rejects.toBeInstanceOf(
        ApiException,
      );
      await auth.changePassword('другое-слово-42', password);
      expect(auth.status).toBe(AuthStatus.authenticated);
      await repo.getProfile();
      // The other device's session ended with the old password.
      await expect(elsewhere.repo.getProfile()).rejects.toBeInstanceOf(ApiException);
      expect(elsewhere.auth.status).toBe(AuthStatus.unauthenticated);
      await expect(session().auth.login(member, password)).rejects.toBeInstanceOf(ApiException);
      await session().auth.login(member, 'другое-слово-42');
    }
  });

  it('lets a guest send a consultation and read notifications', async () => {
    const { repo, sent } = session();
    await repo.submitConsultation('Гость', '+7 900 111-22-33', 'Расскажите о клубе');
    expect((await repo.getNotifications()).length).toBeGreaterThan(0);
    // A guest holds no tokens, so the client must not try to refresh any.
    expect(sent.some((s) => s.includes('/auth/refresh'))).toBe(false);
  });

  it('reads the clinic, names a new member and deletes the account where advertised', async () => {
    const { repo, auth, tokenStore } = session();
    const { features } = await repo.checkAppVersion('android', '1.0.0');
    const member = `contract_del_${Date.now().toString(36)}`;
    await auth.register(member, password, {
      terms: true,
      privacyPolicy: true,
      personalDataConsent: true,
      publicationConsent: true,
    });
    expect((await repo.getProfile()).firstName).toBe('');

    if (features.has(BackendFeature.clinicContacts)) {
      expect((await repo.getClinicContacts()).phoneUrl()).toMatch(/^tel:\+?\d+$/);
    }
    if (features.has(BackendFeature.memberName)) {
      const named = await repo.updateMemberName('Тамара', 'Петрова');
      // Giving a first and last name fills fullName and firstName but leaves displayName empty;
      // that one is set through updateProfile.
      expect([named.fullName, named.firstName, named.displayName]).toEqual([
        'Тамара Петрова',
        'Тамара',
        '',
      ]);
    }
    if (features.has(BackendFeature.accountDeletion)) {
      // A wrong password must leave both the account and the session in place; only then is the
      // real deletion tried.
      await expect(auth.deleteAccount('wrong password')).rejects.toBeInstanceOf(ApiException);
      expect(auth.status).toBe(AuthStatus.authenticated);
      await auth.deleteAccount(password);
      expect(auth.status).toBe(AuthStatus.unauthenticated);
      expect(await tokenStore.accessToken()).toBeNull();
      await expect(session().auth.login(member, password)).rejects.toBeInstanceOf(ApiException);
    }
  });

  it('marks notifications read for the member, where the backend advertises it', async () => {
    const { auth, repo } = session();
    await auth.login(login, password);
    const offered = (await repo.checkAppVersion('android', '1.0.0')).features;
    expect(offered.has('notificationsRead')).toBe(true);
    // With `true` the list carries this member's own read marks; the call without it, at the end,
    // still shows unread entries after these are marked.
    const unread = (await repo.getNotifications(true)).filter((n) => n.unread);
    expect(unread.length).toBeGreaterThan(0);
    // The call answers with the number still unread, so marking every unread id must give 0.
    expect(await repo.markNotificationsRead(unread.map((n) => n.id!))).toBe(0);
    expect((await repo.getNotifications(true)).some((n) => n.unread)).toBe(false);
    // Still unread for everyone else.
    expect((await repo.getNotifications()).some((n) => n.unread)).toBe(true);
  });

  it('cures an expired access token with one refresh', async () => {
    const { auth, repo, sent, tokenStore } = session();
    await auth.login(login, password);
    const oldRefresh = await tokenStore.refreshToken();
    // Outlasts the access token with 1.5 s to spare: for a life of 2 s, (2 + 1.5) * 1000 = 3500
    // ms.
    await new Promise((r) => setTimeout(r, (accessTtlSeconds + 1.5) * 1000));
    // Emptied in place because the transport keeps pushing to this same array. It drops the login
    // request, so the exact comparison below sees only what getProfile caused.
    sent.length = 0;
    await repo.getProfile();
    // The first GET is refused, the refresh brings new tokens, and the same GET is sent again
    // without the caller noticing.
    expect(sent).toEqual(['GET /profile', 'POST /auth/refresh', 'GET /profile']);
    expect(await tokenStore.refreshToken()).not.toBe(oldRefresh);
    expect(auth.status).toBe(AuthStatus.authenticated);
  });

  it('ends the session when a rotated refresh token is presented again', async () => {
    const { auth, repo, tokenStore, notifications } = session();
    await auth.login(login, password);
    // Kept from before the rotation, so that it can be presented again once it has been replaced.
    const stolen = (await tokenStore.refreshToken())!;
    await new Promise((r) => setTimeout(r, (accessTtlSeconds + 1.5) * 1000));
    await repo.getProfile(); // rotates the refresh token
    const current = (await tokenStore.refreshToken())!;
    expect(current).not.toBe(stolen);

    // Someone replays the old token: the whole family is revoked.
    const thief = session();
    // The text "expired" is no valid access token, so the first request is refused at once and the
    // client turns to the refresh token, with no need to wait out another token life.
    await thief.tokenStore.save('expired', stolen);
    await expect(thief.repo.getProfile()).rejects.toThrow('Сеанс завершён, войдите снова');

    // The rightful session held the newest refresh token, yet it must fail as well, because the
    // replay ended every token descended from the same login.
    await tokenStore.save('expired', current);
    await expect(repo.getProfile()).rejects.toThrow('Сеанс завершён, войдите снова');
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(notifications.cancelled).toBe(1);
    // Gives pending work one turn of the event loop, since the stored tokens may be cleared just
    // after the failed call has rejected.
    await new Promise((r) => setTimeout(r, 0));
    expect(await tokenStore.refreshToken()).toBeNull();
  });
});
