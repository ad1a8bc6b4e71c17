/** Operations on text that several services share. */

/** The UTF-8 bytes of a text. */
export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** Standard Base64 (with "=" padding) of the text's UTF-8 bytes. */
export function toBase64(text: string): string {
  const bytes = utf8Bytes(text);
  let binary = '';
  // Chunked so that long texts do not overflow the argument list of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
