/** A Content-Disposition naming a download: an ASCII stand-in for old clients, the real name in UTF-8. */
export function attachment(name: string, file: string): string {
  // RFC 5987 leaves ' ( ) * out of the plain characters; encodeURIComponent does not encode them.
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${file}"; filename*=UTF-8''${encoded}`;
}
