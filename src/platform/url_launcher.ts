/**
 * Opens links outside the app. Only absolute http(s) addresses are ever opened: a link that
 * comes from a server reply must not run script (`javascript:`) or reach local schemes.
 */

/** The address as a URL when it is an absolute http: or https: link, otherwise null. */
export function parseExternalUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url : null;
}

export function canLaunchUrl(text: string): boolean {
  return parseExternalUrl(text) !== null;
}

/**
 * Opens the link in a new browsing context with no handle back to this page.
 * Returns false when the link is refused; the browser's own answer cannot be read.
 */
export function launchUrl(text: string, win: Window = window): boolean {
  const url = parseExternalUrl(text);
  if (!url) return false;
  win.open(url.href, "_blank", "noopener,noreferrer");
  return true;
}
