/**
 * What makes a new password, the same on the registration and reset forms and on the
 * server (server/api.ts imports this module): at least `PASSWORD_MIN_LENGTH` characters
 * that show as something, and at most `PASSWORD_MAX_LENGTH` code points in all.
 *
 * Characters that show as nothing do not count: blanks (White_Space), controls (Cc),
 * invisible format characters (Cf, such as U+200C), combining marks (M, which only
 * change the letter before them) and the code points a text is shown without
 * (Default_Ignorable_Code_Point, such as the Hangul filler U+3164). The count is taken
 * on the NFC form, which is what the server hashes.
 */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

const UNCOUNTED = /[\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}]/gu;

/** The characters of the password that count towards its length. */
export function countedCharacters(password: string): number {
  return Array.from(password.normalize('NFC').replace(UNCOUNTED, '')).length;
}

export type PasswordProblem = 'short' | 'long';

/** What is wrong with a new password, or null when it may be set. */
export function passwordProblem(password: string, minLength: number = PASSWORD_MIN_LENGTH): PasswordProblem | null {
  if (Array.from(password).length > PASSWORD_MAX_LENGTH) return 'long';
  return countedCharacters(password) < minLength ? 'short' : null;
}
