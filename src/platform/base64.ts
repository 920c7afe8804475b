/**
 * Base64 as the phone bridge speaks it: standard alphabet, "=" padding, no line breaks.
 * Large files pass through `String.fromCharCode` in bounded slices so that no single call
 * gets an argument list big enough to overflow the stack.
 */

const SLICE = 32768;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += SLICE) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + SLICE)));
  }
  return btoa(parts.join(''));
}

/** Accepts plain base64 or a data text ("data:{type};base64,{content}"). */
export function base64ToBytes(text: string): Uint8Array {
  const comma = text.indexOf(',');
  const content = comma >= 0 ? text.slice(comma + 1).split(',')[0] : text;
  const binary = atob(content);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
