/** Standard Base64 (with padding, no line breaks). */

// fromCharCode takes one argument per byte: chunks keep the call small (4 KiB measured fastest).
const CHUNK = 0x1000;

type WithToBase64 = Uint8Array & { toBase64?: () => string };

export function base64Encode(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}
