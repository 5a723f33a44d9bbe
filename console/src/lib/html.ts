/**
 * The server answers its own pictures in content with its origin in front (`/assets/x.png` becomes
 * `https://host/assets/x.png`) so the app can show them; an edit sends them back as stored paths,
 * or the stored content would carry this server's address for good.
 */
export function storedAssetPaths(html: string, origin: string): string {
  const escaped = origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return html.replace(new RegExp(`(\\ssrc=")${escaped}(/(?:assets|uploads)/)`, 'g'), '$1$2');
}

/** A picture address the same way: the server's own picture back to its stored path. */
export function storedAssetPath(url: string, origin: string): string {
  return url.startsWith(`${origin}/assets/`) || url.startsWith(`${origin}/uploads/`) ? url.slice(origin.length) : url;
}
