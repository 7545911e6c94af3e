import { Refusal } from '../../http/envelope';
import { BUSY } from '../read-worker';

/** A database error that is about the database's state, not about the request. */
export class DatabaseUnavailable extends Refusal {
  constructor(
    /** `busy`: a time limit ran out; `unreachable`: the server could not be reached or went away. */
    readonly reason: 'busy' | 'unreachable',
    readonly code: string | undefined,
  ) {
    super(BUSY, 503, reason === 'busy' ? 1 : 5);
    this.name = 'DatabaseUnavailable';
  }
}

/** PostgreSQL's code for a statement ended by its statement_timeout (or cancelled). */
export const QUERY_CANCELED = '57014';
/** A lock that was not granted within lock_timeout. */
const LOCK_NOT_AVAILABLE = '55P03';
/** Two transactions waited on each other; one of them was ended. */
const DEADLOCK = '40P01';
const SERIALIZATION_FAILURE = '40001';
/** A row refers to one that is not (or no longer) there. */
export const FOREIGN_KEY_VIOLATION = '23503';

/** Server codes of a connection that was refused, cut or is being shut down. */
const UNREACHABLE_CODES = new Set([
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down)
  '53300', // too_many_connections
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EPIPE',
  'ENOENT', // the socket file is gone
  'EHOSTUNREACH',
]);

/** Messages of the pg client itself, which carry no code. */
const UNREACHABLE_TEXT =
  /Connection terminated|connection timeout|Client has encountered a connection error/i;
const POOL_WAIT_TEXT = /timeout exceeded when trying to connect/i;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Whether trying the same transaction again may well succeed (a deadlock or serialization failure). */
export function isRetryable(error: unknown): boolean {
  const code = codeOf(error);
  return code === DEADLOCK || code === SERIALIZATION_FAILURE;
}

/**
 * The refusal that a database error of the database's state becomes (503,
 * Retry-After, the usual "busy" message); any other error as it was.
 */
export function asUnavailable(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : '';
  if (code === QUERY_CANCELED || code === LOCK_NOT_AVAILABLE || POOL_WAIT_TEXT.test(message))
    return new DatabaseUnavailable('busy', code ?? 'pool-wait');
  if (
    code?.startsWith('08') ||
    (code && UNREACHABLE_CODES.has(code)) ||
    UNREACHABLE_TEXT.test(message)
  )
    return new DatabaseUnavailable('unreachable', code);
  return error;
}
