import type { SafeResourceUrl, DomSanitizer } from '@angular/platform-browser';
import { CONSTANTS } from '../../settings/constants';

/** Where the service serves its video player pages. */
function videoPagePrefix(): string {
  return `${CONSTANTS.APP_SETTING.api_base_url}/youtube/`;
}

/** The service's player page for a video, signed with the user's token. */
export function videoPageURL(youtubeId: string, token: string | undefined): string {
  return `${videoPagePrefix()}${encodeURIComponent(youtubeId)}?token=${encodeURIComponent(token ?? '')}`;
}

/**
 * The address as a resource the embedded frame may load, or undefined unless
 * it is one of the service's own player pages (checked after the address has
 * been resolved, so dot segments cannot lead elsewhere).
 */
export function trustedVideoPage(
  sanitizer: DomSanitizer,
  url: string,
): SafeResourceUrl | undefined {
  let resolved: string;
  try {
    resolved = new URL(url).href;
  } catch {
    return undefined;
  }
  const prefix = videoPagePrefix();
  if (!resolved.startsWith(prefix) || resolved.length === prefix.length) return undefined;
  return sanitizer.bypassSecurityTrustResourceUrl(resolved);
}
