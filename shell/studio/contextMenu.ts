/** The right-click menu of the website's pages. */
import {
  clipboard,
  shell as desktop,
  type ContextMenuParams,
  type MenuItemConstructorOptions,
  type WebContents,
} from 'electron';
import { isStudioUrl, STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { externalAddress } from '../externalAddress';

const MAX_SUGGESTIONS = 5;
const SEPARATOR: MenuItemConstructorOptions = { type: 'separator' };

/** The parts of the runtime's right-click parameters the menu reads. */
export type StudioMenuParams = Pick<
  ContextMenuParams,
  | 'x'
  | 'y'
  | 'linkURL'
  | 'srcURL'
  | 'mediaType'
  | 'isEditable'
  | 'selectionText'
  | 'misspelledWord'
  | 'dictionarySuggestions'
  | 'editFlags'
>;

function openOutside(url: string): void {
  const external = externalAddress(url, false);
  // A failed open is dropped here; without the catch it would become an unhandled rejection.
  if (external !== null) desktop.openExternal(external).catch(() => undefined);
}

/**
 * The menu's groups in order: link, image, spelling, editing or selection,
 * and the page group, which is always there.
 */
export function studioMenuTemplate(
  page: WebContents,
  params: StudioMenuParams,
  openInside: (url: string) => void,
): MenuItemConstructorOptions[] {
  const items: MenuItemConstructorOptions[] = [];
  const link = params.linkURL;
  // Links of other schemes, and an empty address when no link was clicked, add no link group.
  if (/^https:/i.test(link)) {
    // Only website addresses may open inside; other https links are offered the browser and
    // copying.
    if (isStudioUrl(link)) items.push({ label: 'Open Link', click: () => openInside(link) });
    items.push(
      { label: 'Open Link in Browser', click: () => openOutside(link) },
      { label: 'Copy Link Address', click: () => clipboard.writeText(link) },
      SEPARATOR,
    );
  }
  if (params.mediaType === 'image' && params.srcURL !== '') {
    const { x, y, srcURL } = params;
    items.push(
      { label: 'Copy Image', click: () => page.copyImageAt(x, y) },
      { label: 'Save Image As...', click: () => page.downloadURL(srcURL) },
      SEPARATOR,
    );
  }
  const suggestions = params.dictionarySuggestions.slice(0, MAX_SUGGESTIONS);
  // With no suggestions the whole group is skipped, so no separator is left without entries. With
  // seven, the first five are shown.
  if (params.misspelledWord !== '' && suggestions.length > 0) {
    for (const word of suggestions) items.push({ label: word, click: () => page.replaceMisspelling(word) });
    items.push(SEPARATOR);
  }
  if (params.isEditable) {
    // The flags describe the field at the moment of the right-click and grey out what cannot be
    // done then.
    const flags = params.editFlags;
    items.push(
      { role: 'undo', enabled: flags.canUndo },
      { role: 'redo', enabled: flags.canRedo },
      SEPARATOR,
      { role: 'cut', enabled: flags.canCut },
      { role: 'copy', enabled: flags.canCopy },
      { role: 'paste', enabled: flags.canPaste },
      { role: 'selectAll' },
      SEPARATOR,
    );
  } else if (params.selectionText.trim() !== '') {
    // A selection of nothing but whitespace gets no Copy entry.
    items.push({ role: 'copy' }, SEPARATOR);
  }
  const history = page.navigationHistory;
  // Each earlier group ends with its own separator. This one comes last and is always added, so
  // the menu never ends on a line.
  items.push(
    { label: 'Back', enabled: history.canGoBack(), click: () => history.goBack() },
    { label: 'Forward', enabled: history.canGoForward(), click: () => history.goForward() },
    { label: 'Reload', click: () => page.reload() },
    SEPARATOR,
    { label: 'Copy Page Link', click: () => clipboard.writeText(page.getURL()) },
    {
      label: 'Open Page in Browser',
      // The address is read at the click, not when the menu was built, so a page that has moved on
      // since is the one opened. Anything outside the website falls back to its home page.
      click: () => openOutside(isStudioUrl(page.getURL()) ? page.getURL() : `${STUDIO_ORIGIN}/`),
    },
  );
  return items;
}
