/**
 * The one family of errors the page's data layer fails with: a backend read or
 * write (`DataError`, with the backend's code) or a call to the agent service
 * (`OpsError`, with the answer's status). Both keep their own name because
 * their plain records cross the Bridge and are recognised by it.
 */
export abstract class BackendError extends Error {
  abstract override readonly name: 'DataError' | 'OpsError';
}

export function isBackendError(value: unknown): value is BackendError {
  return value instanceof BackendError;
}
