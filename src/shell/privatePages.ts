// The site's private pages (the settings' privatePaths): while the web page screen shows one,
// the window is secure, kept out of screenshots, screen recordings and the recents screen.
import { siteLink } from '../app/links';
import { siteOrigin } from '../app/endpoints';
import { settings } from '../app/settings';

/** A path as compared: percent-escapes decoded where they can be, in lower case. */
function comparable(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A stray "%": compared as written.
  }
  return decoded.toLowerCase();
}

/**
 * Whether `url` is a page of the site under one of `privatePaths`. A path is compared in lower
 * case with its escapes decoded, and "/user" counts as under "/user/": a server that reads the
 * path either way serves the same private page (a wider match only keeps more off screenshots).
 */
export function isPrivatePage(
  url: string | null,
  privatePaths: readonly string[] = settings.privatePaths,
): boolean {
  if (url === null || privatePaths.length === 0) {
    return false;
  }
  const page = siteLink(url);
  if (page === null) {
    return false;
  }
  const path = comparable(page.slice(siteOrigin.length).split(/[?#]/)[0] || '/');
  return privatePaths.some(prefix => {
    const wanted = comparable(prefix);
    return path.startsWith(wanted) || (wanted.endsWith('/') && path === wanted.slice(0, -1));
  });
}
