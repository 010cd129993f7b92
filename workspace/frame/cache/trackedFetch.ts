/** A fetch that tells `reachability` whether the server answered. */
import { noteReachable, noteUnreachable } from './reachability';

function isAbort(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'AbortError';
}

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export function trackedFetch(inner: Fetch): Fetch {
  return async (input, init) => {
    let response: Response;
    try {
      response = await inner(input, init);
    } catch (failure) {
      // A cancelled request says nothing about the server.
      if (!isAbort(failure)) noteUnreachable();
      throw failure;
    }
    noteReachable();
    return response;
  };
}
