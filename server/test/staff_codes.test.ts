/*
 * Follows time-based sign-in codes from the arithmetic to the console and the command line. The
 * first group checks the code functions, base32 and the sealing of secrets on their own. The
 * second signs in over HTTP with a clock the test controls, computing codes from the key shown on
 * the page just as an authenticator app would. The last runs the staff command as a separate
 * process on the data directory of a running server.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import {
  base32Decode,
  base32Encode,
  matchingStep,
  SecretBox,
  totpCode,
  totpStep,
} from '../src/staff/totp.ts';

import { fixedNow, startServer, suiteServer } from './helpers.ts';
import { newStaffPassword, signedIn, StaffBrowser } from './staff_helpers.ts';

describe('time-based codes', () => {
  // RFC 6238, appendix B: the SHA-1 seed and its eight-digit codes.
  const seed = Buffer.from('12345678901234567890', 'ascii');
  for (const [seconds, code] of [
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ] as const) {
    it(`gives the published code at ${seconds} s`, () => {
      // Steps are 30 seconds long, so 59 s falls in step 1. The last argument asks for eight
      // digits; the console tests leave it out and get six.
      assert.equal(totpCode(seed, totpStep(new Date(seconds * 1000)), 8), code);
    });
  }

  it('takes the current step and one either side, nothing further, nothing malformed', () => {
    const at = new Date(1111111111 * 1000);
    const step = totpStep(at);
    for (const [offset, expected] of [
      [0, step],
      [-1, step - 1],
      [1, step + 1],
      [-2, null],
      [2, null],
    ] as const) {
      // The result is the number of the step that matched, not a plain yes, so a caller can tell
      // which code was used. The time chosen lies in step 37037037, and codes of 37037036 to
      // 37037038 are taken.
      assert.equal(matchingStep(seed, totpCode(seed, step + offset), at), expected, `${offset}`);
    }
    for (const typed of ['', '12345', '1234567', 'abcdef']) {
      assert.equal(matchingStep(seed, typed, at), null, typed);
    }
    // Puts a space after the third digit, '123456' becoming '123 456', the way apps often show a
    // code.
    const spaced = totpCode(seed, step).replace(/^(\d{3})/, '$1 ');
    assert.equal(matchingStep(seed, spaced, at), step);
  });

  it('writes and reads base32, and seals secrets so that another key cannot open them', () => {
    // The encoder writes no '=' padding, and the decoder below also takes lower case and spaces.
    assert.equal(base32Encode(Buffer.from('foobar')), 'MZXW6YTBOI');
    assert.deepEqual(base32Decode('mzxw 6ytb oi'), Buffer.from('foobar'));
    const box = new SecretBox(new TextEncoder().encode('a'.repeat(48)));
    const sealed = box.seal(seed);
    assert.ok(!sealed.includes(base32Encode(seed)));
    assert.deepEqual(box.open(sealed), seed);
    const other = new SecretBox(new TextEncoder().encode('b'.repeat(48)));
    // Opening with the wrong key must throw; returning garbage would look like a valid secret and
    // only fail later, at sign-in.
    assert.throws(() => other.open(sealed));
  });
});

describe('signing in with a code', () => {
  it('asks for the code after the password, takes a code once, and can be required', async () => {
    // The server and code() both read this variable, so raising it moves the two clocks together.
    let now = fixedNow.getTime();
    const server = await startServer({ now: () => new Date(now) });
    try {
      const browser = await signedIn(server, 'coder', 'manager');
      const profile = await browser.get('/staff/me');
      // The page shows the key in groups, so the captured text has spaces. base32Decode takes
      // them, but they must be stripped before searching stored data for the key.
      const key = /class="secret">([A-Z2-7 ]+)</.exec(profile.text)?.[1];
      assert.ok(key, 'the key is shown as text');
      assert.match(profile.text, /otpauth:\/\/totp\//);
      const secret = base32Decode(key);
      const code = () => totpCode(secret, totpStep(new Date(now)));
      // Codes are switched on only after a valid one is typed, which proves that the key reached
      // the member's app.
      assert.equal((await browser.post('/staff/me/code', { code: '000000' })).status, 400);
      assert.equal((await browser.post('/staff/me/code', { code: code() })).status, 200);
      const stored = server.query<{ totp_secret: string }>(
        "SELECT totp_secret FROM staff WHERE login = 'coder'",
      );
      assert.ok(!stored[0].totp_secret.includes(key.replace(/ /g, '')), 'sealed at rest');

      // One minute is two steps, so the next code comes from a later step than the one typed at
      // setup, and that earlier code is outside the accepted window.
      now += 60_000;
      const next = new StaffBrowser(server);
      const first = await next.signIn('coder', newStaffPassword);
      assert.equal(first.location, '/staff/code');
      // A correct password alone leaves the session half signed in: console pages send it back to
      // the start.
      assert.equal(
        (await next.get('/staff/accounts')).location,
        '/staff',
        'not in before the code',
      );
      await next.get('/staff/code');
      const wrong = await next.post('/staff/code', { code: '123456' });
      assert.equal(wrong.status, 401);
      // Kept in a variable because the second sign-in must send exactly this text. The clock does
      // not move in between, so the code is still in its window and only its earlier use explains
      // the 401.
      const typed = code();
      assert.equal((await next.post('/staff/code', { code: typed })).location, '/staff/inbox');
      // The same code does not open a second sign-in.
      const replay = new StaffBrowser(server);
      await replay.signIn('coder', newStaffPassword);
      await replay.get('/staff/code');
      assert.equal((await replay.post('/staff/code', { code: typed })).status, 401);
      const failures = server.query<{ target: string }>(
        "SELECT target FROM audit_log WHERE action = 'signIn.failed' AND staff_login = 'coder'",
      );
      // One entry for the wrong code and one for the reused one. The mistyped code at setup is not
      // logged as a failed sign-in.
      assert.deepEqual(
        failures.map((f) => f.target),
        ['код не подошёл', 'код не подошёл'],
      );
      // The whole log is searched as text, so neither the code nor the key may turn up in any
      // column.
      const dump = JSON.stringify(server.query('SELECT * FROM audit_log'));
      assert.ok(!dump.includes(typed) && !dump.includes(key.replace(/ /g, '')));
    } finally {
      await server.close();
    }
  });

  it('when required, a staff member without a code sets one up before the console', async () => {
    let now = fixedNow.getTime();
    const server = await startServer({ now: () => new Date(now), staffRequireTotp: true });
    try {
      const { addStaffMember } = await import('./staff_helpers.ts');
      const { password } = await addStaffMember(server, 'strict', 'curator');
      const browser = new StaffBrowser(server);
      await browser.signIn('strict', password);
      await browser.get('/staff/password');
      const changed = await browser.post('/staff/password', { newPassword: newStaffPassword });
      // The required order is new password, code setup, console. Asking for the inbox before the
      // last step leads back to the start.
      assert.equal(changed.location, '/staff/code/setup');
      assert.equal((await browser.get('/staff/inbox')).location, '/staff');
      const setup = await browser.get('/staff/code/setup');
      const key = /class="secret">([A-Z2-7 ]+)</.exec(setup.text)![1];
      const code = totpCode(base32Decode(key), totpStep(new Date(now)));
      assert.equal((await browser.post('/staff/code/setup', { code })).location, '/staff/inbox');
      assert.equal((await browser.get('/staff/inbox')).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('npm run staff', () => {
  const server = suiteServer();
  // The promise rejects when the command exits with a non-zero code, and the refusals below rely
  // on that.
  const run = promisify(execFile);

  it('adds a staff member beside the running server and prints a one-time password', async () => {
    // Points the command at the running server's data directory, so both work on the same
    // database. The rest of the environment is passed on as it is.
    const env = { ...process.env, VELMORA_DATA_DIR: server.dataDir };
    // The path is relative, so the tests have to be started from the server directory.
    const cli = ['--import', 'tsx', 'src/tools/staff_cli.ts'];
    const { stdout } = await run(
      process.execPath,
      [...cli, 'add', 'first.boss', '--role', 'manager'],
      { env },
    );
    const password = /Одноразовый пароль: (\S+)/.exec(stdout)?.[1];
    assert.ok(password && password.length >= 16, stdout);
    const browser = new StaffBrowser(server);
    // Being sent to the password page shows that the printed password works, but only as far as
    // choosing a new one.
    assert.equal((await browser.signIn('first.boss', password)).location, '/staff/password');
    // Nothing of the password is stored as it was printed.
    const db = new Database(`${server.dataDir}/velmora.sqlite`, { readonly: true });
    const row = db.prepare("SELECT * FROM staff WHERE login = 'first.boss'").get();
    db.close();
    assert.ok(!JSON.stringify(row).includes(password));
    // A login already taken, an unknown role, a one-letter login and an unknown command must each
    // make the process fail.
    for (const args of [
      ['add', 'first.boss', '--role', 'manager'],
      ['add', 'someone', '--role', 'admin'],
      ['add', 'x', '--role', 'curator'],
      ['frobnicate'],
    ]) {
      await assert.rejects(run(process.execPath, [...cli, ...args], { env }), args.join(' '));
    }
    const { stdout: listed } = await run(process.execPath, [...cli, 'disable', 'first.boss'], {
      env,
    });
    assert.match(listed, /закрыт/);
    // The same password was accepted before the account was disabled, so the running server sees
    // the change without a restart.
    assert.equal((await new StaffBrowser(server).signIn('first.boss', password)).status, 401);
  });
});
