import { md5 } from '@noble/hashes/legacy.js';
import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFObject,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFString,
  type PDFContext,
} from 'pdf-lib';
import { errorMessage } from '../../pdf/errorMessage';
import { openPdf, savePdf } from '../../pdf/pdfCore';

/**
 * Password encryption with the standard security handler at revision 3: RC4 with a 128-bit
 * key, every permission granted, the same password opening and owning the file.
 */

/** The standard's padding string, completing a password to 32 bytes. */
const PASSWORD_PADDING = Uint8Array.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08,
  0x2e, 0x2e, 0x00, 0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c, 0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);

const KEY_LENGTH = 16;
/** Every permission bit set, bits 1 and 2 clear: −4 as a signed 32-bit value. */
export const ALL_PERMISSIONS = 0xfffffffc;

/** Values of these entries are never encrypted (they describe how to read a stream). */
const PLAIN_KEYS = new Set(['Length', 'Filter', 'DecodeParms']);

/** RC4 over `data` under `key`; the same call decrypts. */
export function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const state = new Uint8Array(256);
  for (let i = 0; i < 256; i += 1) state[i] = i;
  for (let i = 0, j = 0; i < 256; i += 1) {
    j = (j + state[i] + key[i % key.length]) & 0xff;
    const t = state[i];
    state[i] = state[j];
    state[j] = t;
  }
  const out = new Uint8Array(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n += 1) {
    i = (i + 1) & 0xff;
    j = (j + state[i]) & 0xff;
    const t = state[i];
    state[i] = state[j];
    state[j] = t;
    out[n] = data[n] ^ state[(t + state[i]) & 0xff];
  }
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function xorKey(key: Uint8Array, value: number): Uint8Array {
  return key.map((byte) => byte ^ value);
}

/** The password's UTF-8 bytes, cut to 32 or completed with the padding string. */
export function padPassword(password: string): Uint8Array {
  const bytes = new TextEncoder().encode(password).subarray(0, 32);
  return concat(bytes, PASSWORD_PADDING.subarray(0, 32 - bytes.length));
}

function permissionBytes(permissions: number): Uint8Array {
  const p = permissions >>> 0;
  return Uint8Array.from([p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff, (p >>> 24) & 0xff]);
}

/** Algorithm 3: the owner value. */
export function ownerValue(ownerPassword: string, userPassword: string): Uint8Array {
  let hash = md5(padPassword(ownerPassword));
  for (let i = 0; i < 50; i += 1) hash = md5(hash);
  const key = hash.subarray(0, KEY_LENGTH);
  let value = rc4(key, padPassword(userPassword));
  for (let i = 1; i <= 19; i += 1) value = rc4(xorKey(key, i), value);
  return value;
}

/** Algorithm 2: the file key. */
export function fileKey(
  userPassword: string,
  owner: Uint8Array,
  permissions: number,
  firstId: Uint8Array,
): Uint8Array {
  let hash = md5(concat(padPassword(userPassword), owner, permissionBytes(permissions), firstId));
  for (let i = 0; i < 50; i += 1) hash = md5(hash.subarray(0, KEY_LENGTH));
  return hash.subarray(0, KEY_LENGTH);
}

/** Algorithm 5: the user value, its last 16 bytes zero. */
export function userValue(key: Uint8Array, firstId: Uint8Array): Uint8Array {
  let value = rc4(key, md5(concat(PASSWORD_PADDING, firstId)));
  for (let i = 1; i <= 19; i += 1) value = rc4(xorKey(key, i), value);
  return concat(value, new Uint8Array(16));
}

/** Algorithm 1: the key of one indirect object. */
export function objectKey(key: Uint8Array, ref: PDFRef): Uint8Array {
  const n = ref.objectNumber;
  const g = ref.generationNumber;
  const salt = Uint8Array.from([
    n & 0xff,
    (n >>> 8) & 0xff,
    (n >>> 16) & 0xff,
    g & 0xff,
    (g >>> 8) & 0xff,
  ]);
  return md5(concat(key, salt)).subarray(0, Math.min(KEY_LENGTH + 5, 16));
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text.toUpperCase();
}

function stringBytes(value: PDFObject | undefined): Uint8Array | null {
  if (value instanceof PDFHexString || value instanceof PDFString) return value.asBytes();
  return null;
}

/** The identifier pair as a direct array of two strings, or null when it is missing or unusable. */
function existingId(context: PDFContext): { array: PDFArray; first: Uint8Array } | null {
  const found = context.trailerInfo.ID;
  const array = found instanceof PDFRef ? context.lookup(found) : found;
  if (!(array instanceof PDFArray) || array.size() < 2) return null;
  const first = stringBytes(array.get(0));
  if (!first || !stringBytes(array.get(1))) return null;
  return { array, first };
}

/** A string's encryption, written hexadecimal; other values are walked through. */
function encryptValue(value: PDFObject, key: Uint8Array): PDFObject {
  const bytes = stringBytes(value);
  if (bytes) return PDFHexString.of(hex(rc4(key, bytes)));
  if (value instanceof PDFDict) {
    encryptDictStrings(value, key);
  } else if (value instanceof PDFArray) {
    for (let i = 0; i < value.size(); i += 1) value.set(i, encryptValue(value.get(i), key));
  }
  return value;
}

function encryptDictStrings(dict: PDFDict, key: Uint8Array): void {
  for (const [name, value] of dict.entries()) {
    if (PLAIN_KEYS.has(name.decodeText())) continue;
    dict.set(name, encryptValue(value, key));
  }
}

function isEncryptionDict(value: PDFObject): boolean {
  return value instanceof PDFDict && value.get(PDFName.of('Filter')) === PDFName.of('Standard');
}

/** The file identifier drawn from a cryptographic source. */
function randomId(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(16));
}

/**
 * Encrypts an unencrypted PDF. The owner password defaults to the user password. Document
 * information is left as found; the file is saved with a classic cross-reference table.
 */
export async function encryptPdf(
  bytes: Uint8Array,
  userPassword: string,
  ownerPassword?: string,
): Promise<Uint8Array> {
  try {
    const doc = await openPdf(bytes, { ignoreEncryption: true, updateMetadata: false });
    const { context } = doc;
    if (context.trailerInfo.Encrypt) throw new Error('the document is already encrypted');

    let id = existingId(context);
    if (!id) {
      const drawn = randomId();
      const array = PDFArray.withContext(context);
      array.push(PDFHexString.of(hex(drawn)));
      array.push(PDFHexString.of(hex(drawn)));
      id = { array, first: drawn };
    }
    context.trailerInfo.ID = id.array;

    const owner = ownerValue(ownerPassword ?? userPassword, userPassword);
    const key = fileKey(userPassword, owner, ALL_PERMISSIONS, id.first);
    const user = userValue(key, id.first);

    for (const [ref, object] of context.enumerateIndirectObjects()) {
      if (isEncryptionDict(object)) continue;
      const objKey = objectKey(key, ref);
      if (object instanceof PDFStream) {
        const contents = object.getContents();
        encryptDictStrings(object.dict, objKey);
        context.assign(ref, PDFRawStream.of(object.dict, rc4(objKey, contents)));
      } else {
        context.assign(ref, encryptValue(object, objKey));
      }
    }

    const encrypt = PDFDict.withContext(context);
    encrypt.set(PDFName.of('Filter'), PDFName.of('Standard'));
    encrypt.set(PDFName.of('V'), PDFNumber.of(2));
    encrypt.set(PDFName.of('R'), PDFNumber.of(3));
    encrypt.set(PDFName.of('Length'), PDFNumber.of(128));
    encrypt.set(PDFName.of('P'), PDFNumber.of(ALL_PERMISSIONS));
    encrypt.set(PDFName.of('O'), PDFHexString.of(hex(owner)));
    encrypt.set(PDFName.of('U'), PDFHexString.of(hex(user)));
    context.trailerInfo.Encrypt = context.register(encrypt);

    return await savePdf(doc, { useObjectStreams: false });
  } catch (error) {
    console.error('PDF encryption error:', error);
    throw new Error(`Failed to encrypt PDF: ${errorMessage(error)}`);
  }
}
