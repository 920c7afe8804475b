/*
 * Turns a PDF function object into a plain callable from input numbers to output numbers.
 * readFunction resolves the object, reads its Domain and Range and chooses an evaluator by
 * FunctionType; arrays and stitching functions recurse into it for their parts. Sample data and
 * calculator programs are decoded once, while reading, and the callable closes over the result.
 * Unconvertible can be thrown while reading and also later, when a calculator program runs, so
 * callers have to expect it at both moments.
 */
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFStream,
  type PDFContext,
  type PDFObject,
} from '../../../pdf/objects/pdfObjects';
import { Unconvertible } from './unconvertible';

/**
 * PDF functions (sampled, exponential, stitching and the PostScript calculator), evaluated so
 * that colours given through a tint transform can be told as gray.
 */
export type PdfFunction = (inputs: number[]) => number[];

/**
 * Gives undefined for anything but an array, so that callers can fall back with ??. An entry that
 * is not a number becomes 0 instead of being dropped, which keeps the low/high pairs at their
 * positions.
 */
function numbers(context: PDFContext, value: PDFObject | undefined): number[] | undefined {
  const array = value && context.lookup(value);
  if (!(array instanceof PDFArray)) return undefined;
  return array.asArray().map((item) => {
    const n = context.lookup(item);
    return n instanceof PDFNumber ? n.asNumber() : 0;
  });
}

const clip = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function streamBytes(stream: PDFStream): Uint8Array {
  if (stream instanceof PDFRawStream) return decodePDFRawStream(stream).decode();
  return stream.getContents();
}

/** A function object (or an array of one-output functions) as a callable. */
export function readFunction(context: PDFContext, value: PDFObject | undefined): PdfFunction {
  const object = value && context.lookup(value);
  if (object instanceof PDFArray) {
    const parts = object.asArray().map((item) => readFunction(context, item));
    // Each part supplies one component: its first output, or 0 if it returns none.
    return (inputs) => parts.map((part) => part(inputs)[0] ?? 0);
  }
  const dict = object instanceof PDFStream ? object.dict : object;
  if (!(dict instanceof PDFDict)) throw new Unconvertible('a colour function is missing');
  const get = (key: string) => numbers(context, dict.get(PDFName.of(key)));
  const single = (key: string, fallback: number) => {
    const value = context.lookup(dict.get(PDFName.of(key)));
    return value instanceof PDFNumber ? value.asNumber() : fallback;
  };
  const type = context.lookup(dict.get(PDFName.of('FunctionType')));
  const domain = get('Domain') ?? [0, 1];
  // Optional for exponential and stitching functions. The sampled and calculator kinds need it,
  // because half its length is their number of outputs.
  const range = get('Range');
  // Output i is held between range[2i] and range[2i + 1]; a missing bound leaves that side open.
  const clipOut = (out: number[]) =>
    range
      ? out.map((v, i) => clip(v, range[2 * i] ?? -Infinity, range[2 * i + 1] ?? Infinity))
      : out;
  const clipIn = (inputs: number[]) =>
    inputs.map((v, i) => clip(v, domain[2 * i] ?? -Infinity, domain[2 * i + 1] ?? Infinity));
  const kind = type instanceof PDFNumber ? type.asNumber() : -1;
  if (kind === 2) {
    const c0 = get('C0') ?? [0];
    const c1 = get('C1') ?? [1];
    const n = single('N', 1);
    return (inputs) => {
      const x = clipIn(inputs)[0] ?? 0;
      const p = x ** n;
      // Moves from C0 to C1 by x to the power N: with C0 0, C1 1 and N 2, an input of 0.5 gives
      // 0.25. The length of C0 sets the number of outputs.
      return clipOut(c0.map((a, i) => a + p * ((c1[i] ?? 0) - a)));
    };
  }
  if (kind === 3) {
    const functions = context.lookup(dict.get(PDFName.of('Functions')));
    if (!(functions instanceof PDFArray)) throw new Unconvertible('a stitching function is broken');
    const parts = functions.asArray().map((item) => readFunction(context, item));
    const bounds = get('Bounds') ?? [];
    const encode = get('Encode') ?? [];
    return (inputs) => {
      const x = clipIn(inputs)[0] ?? 0;
      let i = 0;
      // A bound belongs to the part on its right: with Bounds [0.5], an input of exactly 0.5
      // selects part 1.
      while (i < bounds.length && x >= bounds[i]) i += 1;
      const lo = i === 0 ? domain[0] : bounds[i - 1];
      const hi = i === bounds.length ? domain[1] : bounds[i];
      const e0 = encode[2 * i] ?? 0;
      const e1 = encode[2 * i + 1] ?? 1;
      // Maps the part's interval onto its Encode pair: 0.75 between 0.5 and 1 with Encode 0 1
      // becomes 0.5. An interval of no width would divide by zero, so it takes the start of the
      // pair.
      const t = hi === lo ? e0 : e0 + ((x - lo) * (e1 - e0)) / (hi - lo);
      // With more bounds than parts allow, the last part serves the remaining intervals.
      return clipOut(parts[Math.min(i, parts.length - 1)]([t]));
    };
  }
  if (kind === 0 && object instanceof PDFStream && range) {
    return sampledFunction(object, get, single('BitsPerSample', 8), clipIn, clipOut, domain, range);
  }
  if (kind === 4 && object instanceof PDFStream && range) {
    const program = parseCalculator(new TextDecoder('latin1').decode(streamBytes(object)));
    return (inputs) => clipOut(runCalculator(program, clipIn(inputs), range.length / 2));
  }
  throw new Unconvertible('a colour function of an unknown kind');
}

/**
 * Evaluates a table of samples laid out as a grid with one axis per input. The callable encodes
 * each input to a grid position, blends the surrounding samples and decodes the blend to the
 * output range.
 */
function sampledFunction(
  stream: PDFStream,
  get: (key: string) => number[] | undefined,
  bits: number,
  clipIn: (inputs: number[]) => number[],
  clipOut: (out: number[]) => number[],
  domain: number[],
  range: number[],
): PdfFunction {
  const size = get('Size') ?? [];
  const inputs = size.length;
  const outputs = range.length / 2;
  // Without Encode, each input's domain spreads over the whole axis, from grid position 0 to size
  // - 1.
  const encode = get('Encode') ?? size.flatMap((s) => [0, s - 1]);
  const decode = get('Decode') ?? range;
  const data = streamBytes(stream);
  const max = 2 ** bits - 1;
  // The index counts sample values, not bytes. Values are packed without padding, highest bit
  // first: with 4 bits and the byte 0x0f, index 1 starts at bit 4 and reads 15. Positions past the
  // end of the data read as 0.
  const sample = (index: number): number => {
    const bit = index * bits;
    if (bits === 8) return data[index] ?? 0;
    let value = 0;
    for (let b = 0; b < bits; b += 1) {
      const at = bit + b;
      value = (value << 1) | (((data[at >> 3] ?? 0) >> (7 - (at & 7))) & 1);
    }
    return value;
  };
  return (given) => {
    const x = clipIn(given);
    // Multilinear interpolation between the 2^m samples around the point.
    const lower: number[] = [];
    const frac: number[] = [];
    for (let i = 0; i < inputs; i += 1) {
      const d0 = domain[2 * i];
      const d1 = domain[2 * i + 1];
      // The || 1 keeps a domain of no width from dividing by zero.
      const e =
        encode[2 * i] + ((x[i] - d0) * (encode[2 * i + 1] - encode[2 * i])) / (d1 - d0 || 1);
      const c = clip(e, 0, size[i] - 1);
      // The lower neighbour stops at size - 2 so that an upper one exists. At the top of a
      // two-sample axis this gives lower 0 and frac 1, which puts the full weight on the last
      // sample. An axis of one sample uses position 0 with frac 0.
      lower.push(Math.min(Math.floor(c), size[i] - 2 < 0 ? 0 : size[i] - 2));
      frac.push(size[i] > 1 ? c - lower[i] : 0);
    }
    const out = new Array<number>(outputs).fill(0);
    // Bit i of corner picks the lower or upper neighbour on axis i, so two inputs visit four
    // corners.
    for (let corner = 0; corner < 1 << inputs; corner += 1) {
      let weight = 1;
      let offset = 0;
      let stride = 1;
      for (let i = 0; i < inputs; i += 1) {
        const up = (corner >> i) & 1;
        weight *= up ? frac[i] : 1 - frac[i];
        // The first input varies fastest in the table: with Size [3, 4], position (2, 1) is sample
        // 2 + 1 * 3 = 5.
        offset += Math.min(lower[i] + up, size[i] - 1) * stride;
        stride *= size[i];
      }
      if (weight === 0) continue;
      // All outputs of one grid point lie side by side, hence the offset times outputs.
      for (let o = 0; o < outputs; o += 1) out[o] += weight * sample(offset * outputs + o);
    }
    // A blend lies between 0 and max and is scaled to the Decode pair: halfway between 255 and 0
    // is 127.5, which gives 0.5 for the pair 0 1.
    return clipOut(
      out.map((v, o) => decode[2 * o] + (v * (decode[2 * o + 1] - decode[2 * o])) / max),
    );
  };
}

/**
 * A parsed block: numbers are pushed, strings are operators, and objects are conditionals with
 * their nested blocks.
 */
type Calc = Array<number | string | { if: Calc; else?: Calc }>;

/**
 * Parses by recursion over one shared position. Each call of block starts just after an opening
 * brace and consumes its closing one, or stops at the end of the text.
 */
function parseCalculator(text: string): Calc {
  const tokens = text.match(/[{}]|[^\s{}]+/g) ?? [];
  let at = 0;
  const block = (): Calc => {
    const out: Calc = [];
    while (at < tokens.length) {
      const token = tokens[at++];
      if (token === '{') {
        const first = block();
        // The position is now past the first block. Another opening brace here means two branches,
        // otherwise one. The word if or ifelse is consumed with its blocks, so it does not reach
        // the operator switch.
        if (tokens[at] === '{') {
          at += 1;
          const second = block();
          if (tokens[at] === 'ifelse') at += 1;
          out.push({ if: first, else: second });
        } else {
          if (tokens[at] === 'if') at += 1;
          out.push({ if: first });
        }
      } else if (token === '}') return out;
      else if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(token)) out.push(Number(token));
      else out.push(token);
    }
    return out;
  };
  // The program is one outer block.
  if (tokens[0] === '{') at = 1;
  return block();
}

/**
 * Runs the program on a stack that starts with the inputs, the last one on top. Booleans are the
 * numbers 1 and 0, so comparisons, conditionals and bit operators share one number type.
 */
function runCalculator(program: Calc, inputs: number[], outputs: number): number[] {
  const stack: number[] = [...inputs];
  const pop = () => {
    const value = stack.pop();
    if (value === undefined) throw new Unconvertible('a colour function is broken');
    return value;
  };
  const run = (code: Calc) => {
    for (const item of code) {
      if (typeof item === 'number') {
        stack.push(item);
        continue;
      }
      if (typeof item === 'object') {
        // For the program { dup 0.5 gt { pop 1 } { 2 mul } ifelse }, an input of 0.25 leaves 0 as
        // the test, so the second block doubles it to 0.5.
        const test = pop();
        if (test) run(item.if);
        else if (item.else) run(item.else);
        continue;
      }
      // The second operand is on top and is popped first; the pair comes back in the order it was
      // pushed, which sub, div and the comparisons depend on.
      const a = (): [number, number] => {
        const y = pop();
        return [pop(), y];
      };
      switch (item) {
        case 'add': {
          const [x, y] = a();
          stack.push(x + y);
          break;
        }
        case 'sub': {
          const [x, y] = a();
          stack.push(x - y);
          break;
        }
        case 'mul': {
          const [x, y] = a();
          stack.push(x * y);
          break;
        }
        case 'div': {
          const [x, y] = a();
          // A zero divisor yields 0, so no Infinity or NaN spreads into the colour.
          stack.push(y === 0 ? 0 : x / y);
          break;
        }
        case 'idiv': {
          const [x, y] = a();
          stack.push(y === 0 ? 0 : Math.trunc(x / y));
          break;
        }
        case 'mod': {
          const [x, y] = a();
          stack.push(y === 0 ? 0 : x % y);
          break;
        }
        case 'exp': {
          const [x, y] = a();
          stack.push(x ** y);
          break;
        }
        case 'atan': {
          const [x, y] = a();
          // The quotient's angle in degrees, brought into 0 to 360: -1 0 atan is -90 and becomes
          // 270.
          let d = (Math.atan2(x, y) * 180) / Math.PI;
          if (d < 0) d += 360;
          stack.push(d);
          break;
        }
        case 'eq': {
          const [x, y] = a();
          stack.push(x === y ? 1 : 0);
          break;
        }
        case 'ne': {
          const [x, y] = a();
          stack.push(x !== y ? 1 : 0);
          break;
        }
        case 'gt': {
          const [x, y] = a();
          stack.push(x > y ? 1 : 0);
          break;
        }
        case 'ge': {
          const [x, y] = a();
          stack.push(x >= y ? 1 : 0);
          break;
        }
        case 'lt': {
          const [x, y] = a();
          stack.push(x < y ? 1 : 0);
          break;
        }
        case 'le': {
          const [x, y] = a();
          stack.push(x <= y ? 1 : 0);
          break;
        }
        case 'and': {
          const [x, y] = a();
          stack.push(x & y);
          break;
        }
        case 'or': {
          const [x, y] = a();
          stack.push(x | y);
          break;
        }
        case 'xor': {
          const [x, y] = a();
          stack.push(x ^ y);
          break;
        }
        case 'bitshift': {
          const [x, y] = a();
          // A negative count shifts right.
          stack.push(y >= 0 ? x << y : x >> -y);
          break;
        }
        case 'abs':
          stack.push(Math.abs(pop()));
          break;
        case 'neg':
          stack.push(-pop());
          break;
        case 'ceiling':
          stack.push(Math.ceil(pop()));
          break;
        case 'floor':
          stack.push(Math.floor(pop()));
          break;
        case 'round':
          stack.push(Math.round(pop()));
          break;
        case 'truncate':
          stack.push(Math.trunc(pop()));
          break;
        case 'sqrt':
          stack.push(Math.sqrt(pop()));
          break;
        case 'sin':
          stack.push(Math.sin((pop() * Math.PI) / 180));
          break;
        case 'cos':
          stack.push(Math.cos((pop() * Math.PI) / 180));
          break;
        case 'ln':
          stack.push(Math.log(pop()));
          break;
        case 'log':
          stack.push(Math.log10(pop()));
          break;
        case 'cvi':
          stack.push(Math.trunc(pop()));
          break;
        case 'cvr':
          break;
        case 'not': {
          const x = pop();
          // Booleans cannot be told from integers here: 0 and 1 are flipped as booleans, other
          // values are inverted bit by bit.
          stack.push(x === 0 ? 1 : x === 1 ? 0 : ~x);
          break;
        }
        case 'true':
          stack.push(1);
          break;
        case 'false':
          stack.push(0);
          break;
        case 'dup': {
          const x = pop();
          stack.push(x, x);
          break;
        }
        case 'pop':
          pop();
          break;
        case 'exch': {
          const [x, y] = a();
          stack.push(y, x);
          break;
        }
        case 'copy': {
          const n = pop();
          stack.push(...stack.slice(stack.length - n));
          break;
        }
        case 'index': {
          const n = pop();
          // Index 0 is the top, so it acts like dup. Reaching below the bottom gives 0.
          stack.push(stack[stack.length - 1 - n] ?? 0);
          break;
        }
        case 'roll': {
          const j = pop();
          const n = pop();
          if (n > 0) {
            const part = stack.splice(stack.length - n, n);
            // Brings any count, negative too, into 0 to n - 1: -1 with n 3 becomes 2. The top
            // shift values then move below the rest, so 0.75 0.5 0.25 with 3 1 roll becomes 0.25
            // 0.75 0.5.
            const shift = ((j % n) + n) % n;
            stack.push(...part.slice(n - shift), ...part.slice(0, n - shift));
          }
          break;
        }
        default:
          // Raised when the operator is reached, so an unknown word in a branch not taken passes
          // unnoticed.
          throw new Unconvertible(`a colour function uses "${item}"`);
      }
    }
  };
  run(program);
  // The results are the topmost values; leftovers beneath them are dropped, and a short stack
  // gives fewer outputs.
  return stack.slice(Math.max(0, stack.length - outputs));
}
