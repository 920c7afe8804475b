import { CMYK, GRAY, RGB, type ColorModel, type ResolvedSpace } from './colorSpaces';
import { readOperations, type Operand, type Operation } from './contentLexer';
import { Unconvertible } from './unconvertible';

/**
 * Rewrites the colour operators of one content stream to gray. Everything else is copied byte
 * for byte; what the stream uses by name (XObjects, patterns, graphics states, fonts) is
 * handed to the scope, which converts those objects or refuses them.
 */
export interface ContentScope {
  /** A colour space by name: a device name or one of the resources; fails with `Unconvertible`. */
  colorSpace(name: string): ResolvedSpace;
  /** A pattern space's resource whose uncoloured patterns are now given in gray. */
  grayPatternSpace?(name: string): void;
  xObject?(name: string): Promise<void>;
  pattern?(name: string): Promise<void>;
  graphicsState?(name: string): void;
  font?(name: string): Promise<void>;
  /** The replacement text of an inline image, or null to keep it as it is. */
  inlineImage?(dict: Map<string, Operand>, data: Uint8Array): Promise<Uint8Array | null>;
}

interface ColourState {
  fill: ResolvedSpace;
  stroke: ResolvedSpace;
}

const DEVICE_GRAY: ResolvedSpace = { kind: 'color', model: GRAY };

/** A number as content streams write it: no exponent, at most four decimals. */
export function formatNumber(value: number): string {
  const text = Number(value.toFixed(4)).toString();
  return text === '-0' ? '0' : text;
}

function numbersOf(operands: Operand[]): number[] {
  const values: number[] = [];
  for (const operand of operands) if (operand.type === 'number') values.push(operand.value);
  return values;
}

function grayOf(model: ColorModel, values: number[]): number {
  const components = values.slice(Math.max(0, values.length - model.components));
  while (components.length < model.components) components.push(0);
  return model.toGray(components);
}

const encoder = new TextEncoder();

/**
 * The stream's bytes with every colour given in gray, or null when nothing needed changing.
 * Fails with `Unconvertible` when the stream draws something that cannot be turned gray here.
 */
export async function grayContent(
  bytes: Uint8Array,
  scope: ContentScope,
): Promise<Uint8Array | null> {
  const operations = readOperations(bytes);
  const stack: ColourState[] = [];
  let state: ColourState = { fill: DEVICE_GRAY, stroke: DEVICE_GRAY };
  const replacements: Array<{ operation: Operation; text: Uint8Array }> = [];
  const replace = (operation: Operation, text: string | Uint8Array) =>
    replacements.push({
      operation,
      text: typeof text === 'string' ? encoder.encode(text) : text,
    });

  for (const operation of operations) {
    const { operator, operands } = operation;
    const stroke = operator === operator.toUpperCase() && operator !== 'BI';
    const gray = stroke ? 'G' : 'g';
    switch (operator) {
      case 'q':
        stack.push(state);
        break;
      case 'Q':
        state = stack.pop() ?? state;
        break;
      case 'g':
      case 'G':
        state = { ...state, [stroke ? 'stroke' : 'fill']: DEVICE_GRAY };
        break;
      case 'rg':
      case 'RG':
      case 'k':
      case 'K': {
        const model = operator.toLowerCase() === 'rg' ? RGB : CMYK;
        replace(operation, `${formatNumber(grayOf(model, numbersOf(operands)))} ${gray}`);
        // The state keeps the space as written, which tells how later operands read.
        state = { ...state, [stroke ? 'stroke' : 'fill']: { kind: 'color', model } };
        break;
      }
      case 'cs':
      case 'CS': {
        const name = operands.at(-1);
        if (name?.type !== 'name') break;
        const space = scope.colorSpace(name.value);
        if (space.kind === 'pattern') {
          if (space.base && !space.base.isGray) scope.grayPatternSpace?.(name.value);
          state = { ...state, [stroke ? 'stroke' : 'fill']: space };
        } else if (space.model.isGray) {
          // Already gray: its `sc` operands stay as they are.
          state = { ...state, [stroke ? 'stroke' : 'fill']: space };
        } else {
          // Written as gray; the state keeps the space as written for the operands that follow.
          const initial = formatNumber(space.model.toGray(space.model.initial));
          replace(operation, `${initial} ${gray}`);
          state = { ...state, [stroke ? 'stroke' : 'fill']: space };
        }
        break;
      }
      case 'sc':
      case 'scn':
      case 'SC':
      case 'SCN': {
        const space = stroke ? state.stroke : state.fill;
        const last = operands.at(-1);
        if (space.kind === 'pattern') {
          if (last?.type !== 'name') break;
          await scope.pattern?.(last.value);
          if (space.base && !space.base.isGray) {
            const level = formatNumber(grayOf(space.base, numbersOf(operands)));
            replace(operation, `${level} /${escapeName(last.value)} ${operator}`);
          }
          break;
        }
        if (space.model.isGray) break;
        replace(operation, `${formatNumber(grayOf(space.model, numbersOf(operands)))} ${gray}`);
        break;
      }
      case 'sh':
        throw new Unconvertible('the page paints a shading');
      case 'Do': {
        const name = operands.at(-1);
        if (name?.type === 'name') await scope.xObject?.(name.value);
        break;
      }
      case 'gs': {
        const name = operands.at(-1);
        if (name?.type === 'name') scope.graphicsState?.(name.value);
        break;
      }
      case 'Tf': {
        const name = operands.find((operand) => operand.type === 'name');
        if (name?.type === 'name') await scope.font?.(name.value);
        break;
      }
      case 'BI': {
        if (!operation.image || !scope.inlineImage) break;
        const text = await scope.inlineImage(operation.image.dict, operation.image.data);
        if (text) replace(operation, text);
        break;
      }
      default:
        break;
    }
  }
  if (replacements.length === 0) return null;

  const parts: Uint8Array[] = [];
  let copied = 0;
  for (const { operation, text } of replacements) {
    parts.push(bytes.subarray(copied, operation.start), text);
    copied = operation.end;
  }
  parts.push(bytes.subarray(copied));
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A name as written after its slash, with the bytes a name cannot hold escaped. */
export function escapeName(name: string): string {
  let text = '';
  for (const char of name) {
    const code = char.charCodeAt(0);
    text +=
      code < 0x21 || code > 0x7e || '()<>[]{}/%#'.includes(char)
        ? `#${code.toString(16).padStart(2, '0')}`
        : char;
  }
  return text;
}
