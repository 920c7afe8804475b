/*
 * Checks the base64 encoder and decoder against each other, Node's Buffer and fixed pairs.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

function pseudoRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 12345;
  for (let i = 0; i < length; i += 1) {
    // The product stays below 2^53, so it is exact before `>>> 0` wraps it to 32 bits; the same
    // bytes come out on each run.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

describe('base64', () => {
  it('round-trips several MiB, matching a reference encoder', () => {
    const bytes = pseudoRandomBytes(5 * 1024 * 1024 + 7);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).not.toMatch(/\s/);
    // Buffer comparison: a deep equality over millions of elements would take far longer.
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  // The rows cover empty input and both paddings: one byte ends in "==", two or five in "=". The
  // pair 0xff 0xfe also brings out "/" from the standard alphabet.
  it.each([
    [new Uint8Array([]), ''],
    [new Uint8Array([0]), 'AA=='],
    [new Uint8Array([0xff, 0xfe]), '//4='],
    [new TextEncoder().encode('%PDF-'), 'JVBERi0='],
  ])('encodes %j as %j', (bytes, expected) => {
    expect(bytesToBase64(bytes)).toBe(expected);
    expect(base64ToBytes(expected)).toEqual(bytes);
  });

  it('reads a data text after its media-type prefix', () => {
    expect(new TextDecoder().decode(base64ToBytes('data:application/pdf;base64,JVBERi0='))).toBe(
      '%PDF-',
    );
    // Anything after a second comma is not content.
    expect(base64ToBytes('data:x;base64,AA==,ignored')).toEqual(new Uint8Array([0]));
  });
});
