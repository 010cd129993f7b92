/**
 * How failed backend reads are reported and classified. An operation that
 * fails throws a `DataError` carrying the backend's own message and code.
 */
import { isRecord } from '../../shared/guards';
import { BackendError } from './backendError';

export class DataError extends BackendError {
  override readonly name = 'DataError' as const;
  /** The backend's error code ("42703", "PGRST205", ...), or "" when it gave none. */
  readonly code: string;

  constructor(message: string, code = '') {
    super(message);
    this.code = code;
  }

  toJSON(): { name: 'DataError'; message: string; code: string } {
    return { name: this.name, message: this.message, code: this.code };
  }
}

export function isDataError(value: unknown): value is DataError {
  return value instanceof DataError;
}

interface ErrorFields {
  code: string;
  message: string;
}

function fieldsOf(error: unknown): ErrorFields {
  if (!isRecord(error)) return { code: '', message: '' };
  const { code, message } = error;
  return {
    code: typeof code === 'string' ? code : '',
    message: typeof message === 'string' ? message : '',
  };
}

/** The error an operation throws for the backend's error answer. */
export function dataErrorFrom(error: unknown): DataError {
  const { code, message } = fieldsOf(error);
  return new DataError(message, code);
}

const MISSING_COLUMN_CODES = ['42703', 'PGRST204'];
const MISSING_TABLE_CODES = ['42P01', 'PGRST205', 'PGRST202', '42883'];

/** An older backend that lacks a column asked for. */
export function isMissingColumnError(error: unknown): boolean {
  const { code, message } = fieldsOf(error);
  if (MISSING_COLUMN_CODES.includes(code)) return true;
  const text = message.toLowerCase();
  const at = text.indexOf('column ');
  return at >= 0 && text.includes(' does not exist', at + 'column '.length);
}

/** An older backend that lacks a table (or the procedure behind it). */
export function isMissingTableError(error: unknown): boolean {
  const { code, message } = fieldsOf(error);
  if (MISSING_TABLE_CODES.includes(code)) return true;
  const text = message.toLowerCase();
  return (
    text.includes('does not exist') ||
    text.includes('could not find the table') ||
    text.includes('could not find the function')
  );
}
