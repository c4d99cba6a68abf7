// UTF-8 decoding for answer bodies and query texts. Bodies must be decoded strictly (a malformed
// body is not JSON), which needs a TextDecoder with `fatal`; runtimes without one get the decoder
// below, which follows the WHATWG algorithm so both give the same results.

const REPLACEMENT = 0xfffd;

/**
 * Decodes `bytes`. With `fatal`, malformed input gives null; without it, each malformed sequence
 * becomes U+FFFD. A leading byte-order mark is kept.
 */
export function decodeUtf8Fallback(bytes: Uint8Array, fatal: boolean): string | null {
  const units: number[] = [];
  let text = '';
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;

  const emit = (cp: number) => {
    if (cp > 0xffff) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  };

  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) {
        emit(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0; // no overlong forms
        if (byte === 0xed) upper = 0x9f; // no surrogates
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90; // no overlong forms
        if (byte === 0xf4) upper = 0x8f; // nothing above U+10FFFF
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        if (fatal) return null;
        emit(REPLACEMENT);
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence broke off: report it, then read this byte afresh.
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      if (fatal) return null;
      emit(REPLACEMENT);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    if (++seen === needed) {
      emit(codePoint);
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) {
    if (fatal) return null;
    emit(REPLACEMENT);
  }
  return text + String.fromCharCode(...units);
}

type Decoder = (bytes: Uint8Array) => string | null;

let strictDecoder: Decoder | undefined;

// Some polyfills accept `fatal` and ignore it, so the platform decoder is used only once it has
// been seen to refuse a malformed byte.
function platformStrictDecoder(): Decoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    try {
      decoder.decode(new Uint8Array([0xff]));
      return null;
    } catch {
      // refused, as it should
    }
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        return null;
      }
    };
  } catch {
    return null;
  }
}

/**
 * Strict UTF-8: the text, or null when the bytes are not well-formed UTF-8. A leading byte-order
 * mark is dropped, as TextDecoder does by default.
 */
export function decodeUtf8(bytes: Uint8Array): string | null {
  strictDecoder ??= platformStrictDecoder() ?? decodeStrictWithoutBom;
  return strictDecoder(bytes);
}

function decodeStrictWithoutBom(bytes: Uint8Array): string | null {
  const text = decodeUtf8Fallback(bytes, true);
  return text !== null && text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Forgets the chosen decoder, so tests can run both the platform one and the fallback. */
export function resetUtf8DecoderForTests(): void {
  strictDecoder = undefined;
}
