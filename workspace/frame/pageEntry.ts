/** What the page's address and platform decide once, when it loads. */
export function isQuickAskAddress(hash: string): boolean {
  return hash.startsWith('#/quick');
}
