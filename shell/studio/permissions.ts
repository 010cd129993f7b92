/** Which permissions the embedded website may have. */
import { isStudioUrl } from '../../shared/studioNavigation';

/**
 * Each entry is something a page of the website does: paste into and copy
 * from its editors, calls with camera and microphone, sharing a screen, full
 * screen video and presentations, pointer lock in its canvas tools.
 * Notifications are left out on purpose: the app raises its own.
 */
export const STUDIO_PERMISSIONS: readonly string[] = [
  'clipboard-read',
  'clipboard-sanitized-write',
  'media',
  'display-capture',
  'fullscreen',
  'pointerLock',
];

function allowed(permission: unknown): boolean {
  return typeof permission === 'string' && STUDIO_PERMISSIONS.includes(permission);
}

/**
 * A permission request: granted only for an allowed permission asked by a
 * trusted frame inside a trusted page, so a frame of another site embedded in
 * the website gets nothing.
 */
export function grantStudioRequest(permission: unknown, requestingUrl: unknown, pageUrl: unknown): boolean {
  return allowed(permission) && isStudioUrl(requestingUrl) && isStudioUrl(pageUrl);
}

/** A permission check: the same rule on the asking origin and, for a sub-frame, the origin embedding it. */
export function grantStudioCheck(
  permission: unknown,
  requestingOrigin: unknown,
  embeddingOrigin?: unknown,
): boolean {
  if (!allowed(permission) || !isStudioUrl(requestingOrigin)) return false;
  return embeddingOrigin === undefined || isStudioUrl(embeddingOrigin);
}
