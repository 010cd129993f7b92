/** The runtime's network stack. */
import { requireReady, world } from './world';

/** The runtime's network stack: only addresses the test serves answer; anything else is a test fault. */
export class FakeNet {
  async fetch(input: string, _init?: RequestInit): Promise<Response> {
    requireReady('net');
    const url = String(input);
    world.fetched.push(url);
    const reply = world.served.get(url);
    if (reply === undefined) throw new Error(`fake electron: unexpected fetch of ${url}`);
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply() : reply.clone();
  }
}
