/*
 * Builds small PDF function objects by hand and checks what the callable from readFunction returns
 * for a single input. The table looks its fixtures up by name, so a new row needs an entry in
 * FUNCTIONS; the refusal test builds its own program.
 */
import { PDFContext } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { readFunction } from './pdfFunctions';

const context = PDFContext.create();
const exponential = (c0: number[], c1: number[], n = 1) =>
  context.obj({ FunctionType: 2, Domain: [0, 1], C0: c0, C1: c1, N: n });
const calculator = (program: string, outputs: number) =>
  context.stream(program, {
    FunctionType: 4,
    Domain: [0, 1],
    Range: new Array(outputs).fill([0, 1]).flat(),
  });

const FUNCTIONS = {
  exponential: exponential([0], [1], 2),
  sampled: context.stream(Uint8Array.from([255, 0, 0, 0, 0, 255]), {
    FunctionType: 0,
    Domain: [0, 1],
    Range: [0, 1, 0, 1, 0, 1],
    Size: [2],
    BitsPerSample: 8,
  }),
  // Two 4-bit samples of one output: 0 and 15.
  fourBit: context.stream(Uint8Array.from([0x0f]), {
    FunctionType: 0,
    Domain: [0, 1],
    Range: [0, 1],
    Size: [2],
    BitsPerSample: 4,
  }),
  stitching: context.obj({
    FunctionType: 3,
    Domain: [0, 1],
    Functions: [exponential([0], [1]), exponential([1], [0])],
    Bounds: [0.5],
    Encode: [0, 1, 0, 1],
  }),
  branches: calculator('{ dup 0.5 gt { pop 1 } { 2 mul } ifelse }', 1),
  copies: calculator('{ dup 1 exch sub 2 copy add }', 3),
  roll: calculator('{ 0.5 0.25 3 1 roll }', 3),
};

describe('readFunction', () => {
  // In 'copies', 0.25 becomes 0.25 0.75 after the subtraction, then the copied pair is added to
  // give 1 on top. 'fourBit' at 0.25 interpolates to 3.75 of 15, which decodes to 0.25 again.
  it.each([
    ['exponential', 0.5, [0.25]],
    ['sampled', 0.5, [0.5, 0, 0.5]],
    ['sampled', 1, [0, 0, 1]],
    ['fourBit', 0.25, [0.25]],
    ['stitching', 0.25, [0.5]],
    ['stitching', 0.75, [0.5]],
    ['branches', 0.25, [0.5]],
    ['branches', 0.75, [1]],
    ['copies', 0.25, [0.25, 0.75, 1]],
    ['roll', 0.75, [0.25, 0.75, 0.5]],
  ] as const)('%s at %d gives %j', (name, input, expected) => {
    const f = readFunction(context, FUNCTIONS[name]);
    const out = f([input]);
    expect(out).toHaveLength(expected.length);
    out.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 5));
  });

  it('refuses an operator the calculator does not know', () => {
    // Reading succeeds because the parser keeps unknown words as they are; the error comes when
    // the program runs, so the assertion wraps the call.
    const f = readFunction(context, calculator('{ pop 1 foo }', 1));
    expect(() => f([0.5])).toThrow(/foo/);
  });
});
