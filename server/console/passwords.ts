// Staff passwords: argon2id hashes only; one-time passwords from the admin command.

import { randomInt } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

export const MIN_PASSWORD_LENGTH = 10;

// Algorithm.Argon2id, a const enum the compiler cannot read across modules here.
const ARGON2ID = 2;

export const hashPassword = (password: string) => hash(password, { algorithm: ARGON2ID });

export async function passwordMatches(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

// Checked against when the login is unknown, so an unknown login takes as long as a wrong password.
let stand: Promise<string> | undefined;
export const standInHash = () => (stand ??= hashPassword('no staff member has this password'));

// No 0/O, 1/l/I: read off a screen and typed by hand.
const LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function oneTimePassword(length = 14): string {
  return Array.from({ length }, () => LETTERS[randomInt(LETTERS.length)]).join('');
}
