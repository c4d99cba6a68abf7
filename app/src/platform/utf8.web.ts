// UTF-8 decoding for answer bodies and query texts. Every browser the site serves has a TextDecoder that refuses
// malformed bytes when asked to, so the decoder written out for other runtimes (utf8.ts) is not shipped here.

/**
 * Decodes `bytes`. With `fatal`, malformed input gives null; without it, each malformed sequence
 * becomes U+FFFD. A leading byte-order mark is kept.
 */
export function decodeUtf8Fallback(bytes: Uint8Array, fatal: boolean): string | null {
  try {
    return new TextDecoder('utf-8', { fatal, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

let strict: TextDecoder | undefined;

/**
 * Strict UTF-8: the text, or null when the bytes are not well-formed UTF-8. A leading byte-order
 * mark is dropped, as TextDecoder does by default.
 */
export function decodeUtf8(bytes: Uint8Array): string | null {
  strict ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return strict.decode(bytes);
  } catch {
    return null;
  }
}

/** The same signature as on other runtimes; there is no decoder to choose here. */
export function resetUtf8DecoderForTests(): void {}
