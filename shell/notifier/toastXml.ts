/** The XML of a Windows toast: escaped, filtered to what XML 1.0 allows, and cut to the lengths Windows shows. */
import { isRecord } from '../../shared/guards';

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Ampersand first, so the entities written after it are not escaped again. */
export function escapeXml(text: string): string {
  return textOrEmpty(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function isXmlChar(code: number): boolean {
  if (code === 0x9 || code === 0xa || code === 0xd) return true;
  if (code < 0x20 || code === 0xfffe || code === 0xffff) return false;
  // Lone surrogates are not XML characters either; a pair arrives here as one code point.
  return code < 0xd800 || code > 0xdfff;
}

/** Drops what XML 1.0 forbids, so one stray control character cannot make Windows reject a toast. */
export function xmlSafe(text: string): string {
  let out = '';
  for (const ch of textOrEmpty(text)) {
    if (isXmlChar(ch.codePointAt(0) ?? 0)) out += ch;
  }
  return out;
}

/** The first `max` UTF-16 units, without leaving half of a surrogate pair at the end. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

export interface ToastButton {
  label: string;
  /** An action link (`actionDeepLink`); Windows launches it when the button is pressed. */
  link: string;
}

export interface ToastArgs {
  title: string;
  body: string;
  /** The app's name. */
  attribution: string;
  buttons: ToastButton[];
  silent: boolean;
  urgent: boolean;
}

export const MAX_TOAST_BUTTONS = 5;
export const MAX_TOAST_TITLE = 200;
export const MAX_TOAST_BODY = 400;

function toastButtons(value: unknown): ToastButton[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((b): b is ToastButton => isRecord(b) && typeof b.label === 'string' && typeof b.link === 'string')
    .slice(0, MAX_TOAST_BUTTONS);
}

/** The toast as Windows takes it; lengths are counted on the filtered text, before escaping. */
export function toastXml(args: ToastArgs): string {
  const a: Partial<Record<keyof ToastArgs, unknown>> = isRecord(args) ? args : {};
  const buttons = toastButtons(a.buttons);
  // A reminder stays until the person acts, and Windows needs a button to dismiss it.
  const scenario = a.urgent === true && buttons.length > 0 ? ' scenario="reminder"' : '';
  const title = cut(xmlSafe(textOrEmpty(a.title)), MAX_TOAST_TITLE);
  const body = cut(xmlSafe(textOrEmpty(a.body)), MAX_TOAST_BODY);
  let xml = `<toast${scenario}><visual><binding template="ToastGeneric">`;
  xml += `<text>${escapeXml(title)}</text>`;
  if (body !== '') xml += `<text>${escapeXml(body)}</text>`;
  xml += `<text placement="attribution">${escapeXml(xmlSafe(textOrEmpty(a.attribution)))}</text>`;
  xml += '</binding></visual>';
  if (buttons.length > 0) {
    xml += '<actions>';
    for (const { label, link } of buttons) {
      xml +=
        `<action content="${escapeXml(xmlSafe(label))}" arguments="${escapeXml(xmlSafe(link))}"` +
        ' activationType="protocol"/>';
    }
    xml += '</actions>';
  }
  xml +=
    a.silent === true ? '<audio silent="true"/>' : '<audio src="ms-winsoundevent:Notification.Default"/>';
  return `${xml}</toast>`;
}
