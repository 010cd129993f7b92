/**
 * Unit tests run beside whatever a developer has running, the local backend on
 * its usual address among them. A test that reaches the address the page is
 * built for (through the page's real client, say) would read or change that
 * backend, or pass or fail by whether it runs; such a request is refused and
 * fails the test. Test backends listen on their own free ports and pass.
 */
import { afterEach } from 'vitest';
import { BUILD } from '../shared/config';

const guarded = new URL(BUILD.backendUrl);
const reached: string[] = [];

function aimsAtBuildBackend(address: string): boolean {
  try {
    const url = new URL(address);
    return url.hostname === guarded.hostname && (url.port || '80') === (guarded.port || '80');
  } catch {
    return false;
  }
}

function addressOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  if (typeof Request !== 'undefined' && input instanceof Request) return input.url;
  return String(input);
}

const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const address = addressOf(input);
  if (aimsAtBuildBackend(address)) {
    reached.push(address);
    return Promise.reject(new TypeError(`a unit test may not reach ${guarded.origin}`));
  }
  return realFetch(input, init);
};

const RealWebSocket = globalThis.WebSocket as typeof WebSocket | undefined;
if (RealWebSocket) {
  globalThis.WebSocket = new Proxy(RealWebSocket, {
    construct(target, args: [string | URL, (string | string[])?]) {
      const address = addressOf(args[0]);
      if (aimsAtBuildBackend(address)) {
        reached.push(address);
        // A socket to a closed port fails the way an unreachable backend does, without
        // throwing inside the client; the test is failed after it instead.
        return new target('ws://127.0.0.1:9/', args[1]);
      }
      return new target(...args);
    },
  });
}

afterEach(() => {
  if (reached.length === 0) return;
  const list = [...new Set(reached.map((a) => a.split('?')[0]))].join(', ');
  reached.length = 0;
  throw new Error(`This test reached the backend the page is built for (${list}); give it a stub client.`);
});
