import { Refusal } from '../../http/envelope';

/** Whether a database error is a unique constraint's (SQLite's or PostgreSQL's code). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Runs a write that may meet a unique username or e-mail address taken in the meantime. */
export async function uniquely<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw new Refusal('This username or e-mail address is already taken.');
    }
    throw error;
  }
}
