/** The "code" parameter of an emailed sign-in link, or null when there is none or the link does not parse. */
export function codeFromAuthLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  try {
    const code = new URL(link).searchParams.get('code');
    return code !== null && code.trim() !== '' ? code.trim() : null;
  } catch {
    return null;
  }
}
