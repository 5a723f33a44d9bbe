export interface ImageType {
  ext: string;
  mime: string;
}

const startsWith = (bytes: Buffer, signature: number[] | string, offset = 0) => {
  const expected = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature);
  return bytes.length >= offset + expected.length && bytes.subarray(offset, offset + expected.length).equals(expected);
};

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The signature, then the first chunk, which must be the 13-byte image header. */
const isPng = (bytes: Buffer) =>
  startsWith(bytes, PNG_SIGNATURE) &&
  bytes.length >= 33 &&
  bytes.readUInt32BE(8) === 13 &&
  startsWith(bytes, 'IHDR', 12);

/** Start of image, then a segment: a marker (0xFF and a code) with a length of at least 2. */
const isJpeg = (bytes: Buffer) =>
  startsWith(bytes, [0xff, 0xd8, 0xff]) &&
  bytes.length >= 6 &&
  bytes[3] >= 0xc0 &&
  bytes[3] <= 0xfe &&
  bytes.readUInt16BE(4) >= 2;

/** "GIF87a" or "GIF89a", then the 7-byte screen descriptor. */
const isGif = (bytes: Buffer) => (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) && bytes.length >= 13;

/** A RIFF container of form WEBP whose first chunk is one of WebP's own. */
const isWebp = (bytes: Buffer) =>
  startsWith(bytes, 'RIFF') &&
  startsWith(bytes, 'WEBP', 8) &&
  ['VP8 ', 'VP8L', 'VP8X'].some((chunk) => startsWith(bytes, chunk, 12)) &&
  bytes.length >= 20;

// Markup a browser would act on if it ever took the file for a page; no picture needs it.
const MARKUP = /<(?:script|html|body|head|iframe|svg|object|embed)[\s/>]|<!doctype|<\?php|<\?xml/i;

/**
 * Tells an allowed image type by its leading bytes; the client's file name and type are not trusted.
 * A file that starts like an image but carries markup (a page after the signature) is refused too.
 */
export function detectImageType(bytes: Buffer): ImageType | null {
  const type = isJpeg(bytes)
    ? { ext: 'jpg', mime: 'image/jpeg' }
    : isPng(bytes)
      ? { ext: 'png', mime: 'image/png' }
      : isGif(bytes)
        ? { ext: 'gif', mime: 'image/gif' }
        : isWebp(bytes)
          ? { ext: 'webp', mime: 'image/webp' }
          : null;
  if (type && MARKUP.test(bytes.toString('latin1'))) return null;
  return type;
}
