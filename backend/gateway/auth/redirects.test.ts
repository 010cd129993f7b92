import { describe, expect, it } from 'vitest';
import { allowedRedirect, chooseRedirect, DEFAULT_REDIRECTS } from './redirects';

const LIST = [...DEFAULT_REDIRECTS, 'https://app.example.com/auth'];

describe('allowedRedirect', () => {
  it.each([
    ['the app scheme', 'veskops://auth/callback', 'veskops://auth/callback'],
    ['the app scheme with a code', 'veskops://auth/callback?code=1', 'veskops://auth/callback?code=1'],
    ['loopback on any port', 'http://127.0.0.1:5199/', 'http://127.0.0.1:5199/'],
    ['loopback without a path', 'http://127.0.0.1:5199', 'http://127.0.0.1:5199/'],
    ['localhost with a path and fragment', 'http://localhost:3000/a?b=1#c', 'http://localhost:3000/a?b=1#c'],
    ['a path under the prefix', 'https://app.example.com/auth/done', 'https://app.example.com/auth/done'],
    ['the host in capitals', 'https://APP.example.com/auth', 'https://app.example.com/auth'],
  ])('takes %s', (_case, candidate, answer) => {
    expect(allowedRedirect(candidate, LIST)).toBe(answer);
  });

  it.each([
    ['user info before another host', 'http://127.0.0.1:1@evil.example/'],
    ['user and password', 'http://a:b@127.0.0.1:5199/'],
    ['user info on the app scheme', 'veskops://x@auth/callback'],
    ['an encoded at sign', 'http://127.0.0.1%40evil.example/'],
    ['an encoded slash in the host', 'http://evil.example%2f127.0.0.1/'],
    ['a backslash before the at sign', 'http://127.0.0.1:1\\@evil.example/'],
    ['a backslash path', 'https:\\\\evil.example\\auth'],
    ['a tab inside the host', 'http://127.0.0.1\t.evil.example/'],
    ['a newline', 'http://127.0.0.1:5199/\n'],
    ['a right-to-left override', 'http://127.0.0.1:5199/\u202e'],
    ['an IDN look-alike host', 'https://аpp.example.com/auth'],
    ['a suffix of the host', 'https://app.example.com.evil.example/auth'],
    ['a host that ends with the allowed one', 'https://evilapp.example.com/auth'],
    ['a path that only starts like the prefix', 'https://app.example.com/authority'],
    ['a path outside the prefix', 'https://app.example.com/other'],
    ['a dot segment out of the prefix', 'https://app.example.com/auth/../other'],
    ['a double slash path', 'http://127.0.0.1:5199//evil.example/'],
    ['no scheme', '//evil.example/'],
    ['no scheme nor slashes', '127.0.0.1:5199'],
    ['one slash', 'http:/127.0.0.1:5199/'],
    ['another scheme on loopback', 'https://127.0.0.1:5199/'],
    ['javascript', 'javascript://127.0.0.1/%0aalert(1)'],
    ['an off-list host', 'https://evil.example/steal'],
    ['plain http to the https entry', 'http://app.example.com/auth'],
    ['the app scheme to another host', 'veskops://evil/callback'],
    ['a number', 42],
    ['empty', ''],
    ['a very long address', `http://127.0.0.1:1/${'a'.repeat(3000)}`],
  ])('refuses %s', (_case, candidate) => {
    expect(allowedRedirect(candidate, LIST)).toBeNull();
  });

  it('takes a fixed port only when it matches', () => {
    const list = ['http://127.0.0.1:5199'];
    expect(allowedRedirect('http://127.0.0.1:5199/x', list)).toBe('http://127.0.0.1:5199/x');
    expect(allowedRedirect('http://127.0.0.1:5200/x', list)).toBeNull();
    expect(allowedRedirect('http://127.0.0.1/x', list)).toBeNull();
  });

  it('ignores an entry it cannot read rather than matching everything', () => {
    expect(allowedRedirect('https://evil.example/', ['*', 'https://*'])).toBeNull();
  });
});

describe('chooseRedirect', () => {
  it('falls back to the first entry for a refused address', () => {
    expect(chooseRedirect('http://127.0.0.1:1@evil.example/', LIST)).toBe('veskops://auth/callback');
  });
});
