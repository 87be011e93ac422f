/*
 * Manages staff accounts from the terminal, working directly on the server's database. The first
 * argument picks a command, and its branch looks up the staff member, changes the store and prints
 * the result. Failures are thrown up to the last lines, which turn them into a message and a
 * failing exit code, while the database is closed on the way out.
 */
import { openDatabase } from '../db/database.ts';
import { StaffStore } from '../db/staff_store.ts';
import { usernameKey } from '../domain/accounts.ts';
import { loadSettings, SettingsError } from '../settings.ts';
import {
  addStaff,
  parseRole,
  resetStaffPassword,
  StaffAccountError,
} from '../staff/staff_accounts.ts';

const usage = `Использование:
  npm run staff -- add <логин> --role <curator|reception|manager> [--name "Имя Фамилия"]
  npm run staff -- role <логин> <curator|reception|manager>
  npm run staff -- disable <логин>
  npm run staff -- enable <логин>
  npm run staff -- reset <логин>
  npm run staff -- list`;

/**
 * Takes a flag and its value out of args, changing the array in place. A value starting with '--'
 * counts as missing, so '--name --role manager' is refused instead of naming someone '--role'.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) {
    throw new StaffAccountError(`После ${name} нужно значение`);
  }
  // Removing both leaves only positional arguments, so flags may stand before or after the login:
  // ['--role', 'manager', 'anna'] becomes ['anna'].
  args.splice(at, 2);
  return value;
}

async function main(argv: string[]): Promise<void> {
  const args = [...argv];
  const settings = loadSettings(process.env);
  // Beside a running server: wait for its writes rather than fail at once.
  const db = openDatabase(settings.dataDir, 5000);
  try {
    const store = new StaffStore(db);
    const command = args.shift();
    // An absent login shows the usage text, an unknown one its own message; the branches can rely
    // on a found row.
    const find = (login: string | undefined) => {
      if (!login) throw new StaffAccountError(usage);
      const found = store.byLoginKey(usernameKey(login));
      if (!found) throw new StaffAccountError(`Сотрудника с логином «${login}» нет`);
      return found;
    };
    if (command === 'add') {
      const role = option(args, '--role');
      const name = option(args, '--name');
      const [login] = args;
      if (!login || !role) throw new StaffAccountError(usage);
      const { password } = await addStaff(store, {
        login,
        role: parseRole(role),
        displayName: name,
        now: new Date(),
      });
      console.log(`Сотрудник «${login}» добавлен (роль ${role}).`);
      // Printing it once is the point: it goes to the person at the terminal, nowhere else.
      // eslint-disable-next-line no-restricted-syntax
      console.log(`Одноразовый пароль: ${password}`);
      console.log('Он показан один раз; при первом входе в /staff его нужно сменить.');
      return;
    }
    if (command === 'role') {
      const staff = find(args[0]);
      // A missing role becomes an empty string, which parseRole refuses before setRole is called.
      store.setRole(staff.id, parseRole(args[1] ?? ''));
      console.log(`Роль сотрудника «${staff.login}»: ${args[1]}.`);
      return;
    }
    if (command === 'disable' || command === 'enable') {
      const staff = find(args[0]);
      store.setDisabled(staff.id, command === 'disable' ? new Date().toISOString() : null);
      // Closing the account also ends the sessions already open, so enabling it later does not
      // bring them back.
      if (command === 'disable') store.endAllOf(staff.id);
      console.log(
        command === 'disable'
          ? `Вход сотрудника «${staff.login}» закрыт.`
          : `Вход сотрудника «${staff.login}» снова открыт.`,
      );
      return;
    }
    if (command === 'reset') {
      const staff = find(args[0]);
      const password = await resetStaffPassword(store, staff.id);
      // eslint-disable-next-line no-restricted-syntax
      console.log(`Новый одноразовый пароль сотрудника «${staff.login}»: ${password}`);
      return;
    }
    if (command === 'list') {
      for (const staff of store.all()) {
        console.log(`${staff.login}\t${staff.role}\t${staff.disabled_at ? 'закрыт' : 'активен'}`);
      }
      return;
    }
    // Reached by an unknown command and by none at all.
    throw new StaffAccountError(usage);
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof StaffAccountError || error instanceof SettingsError) {
    console.error(error.message);
  } else {
    console.error('Не удалось выполнить команду:', (error as Error).message);
  }
  // Setting the code instead of calling process.exit lets pending output finish.
  process.exitCode = 1;
});
