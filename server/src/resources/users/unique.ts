import { Refusal } from '../../http/envelope';

/** Runs a write that may meet a unique username or e-mail address taken in the meantime. */
export function uniquely<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new Refusal('This username or e-mail address is already taken.');
    }
    throw error;
  }
}
