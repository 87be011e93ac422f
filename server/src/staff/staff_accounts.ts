import { hashPassword } from '../auth/passwords.ts';
import type { StaffStore } from '../db/staff_store.ts';
import { usernameKey } from '../domain/accounts.ts';
import { generateTemporaryPassword } from '../domain/password_reset.ts';
import { StaffRole } from '../http/route_access.ts';

/** Four groups of four readable characters, for a staff member's first sign-in. */
export const oneTimePassword = generateTemporaryPassword;

export const staffLoginPattern = /^[A-Za-z0-9._-]{3,32}$/;

export class StaffAccountError extends Error {}

export function parseRole(text: string): StaffRole {
  if (text in StaffRole) return text as StaffRole;
  throw new StaffAccountError(
    `Неизвестная роль «${text}»: curator (куратор), reception (администратор) или manager (руководитель)`,
  );
}

/** Adds a staff member with a one-time password, which is returned once and never stored. */
export async function addStaff(
  store: StaffStore,
  input: { login: string; role: StaffRole; displayName?: string; now: Date },
): Promise<{ id: number; password: string }> {
  const login = input.login.trim();
  if (!staffLoginPattern.test(login)) {
    throw new StaffAccountError(
      'Логин сотрудника: от 3 до 32 латинских букв, цифр, точек, дефисов или подчёркиваний',
    );
  }
  if (store.byLoginKey(usernameKey(login))) {
    throw new StaffAccountError(`Сотрудник с логином «${login}» уже есть`);
  }
  const password = oneTimePassword();
  const id = store.add({
    login,
    loginKey: usernameKey(login),
    displayName: input.displayName?.trim() || login,
    role: input.role,
    passwordHash: await hashPassword(password),
    createdAt: input.now.toISOString(),
  });
  return { id, password };
}

/** A new one-time password; every session of the staff member ends. */
export async function resetStaffPassword(store: StaffStore, id: number): Promise<string> {
  const password = oneTimePassword();
  store.setPassword(id, await hashPassword(password), true);
  store.endAllOf(id);
  return password;
}
