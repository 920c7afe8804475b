import { PDFDict, PDFName, PDFRef, type PDFContext } from 'pdf-lib';
import { lookupArray, lookupDict, MOST_TREE_NODES } from './trees';

/**
 * Which fields of a source's form stay: every field with a widget on a kept page, with the
 * fields above it. The rest of the field tree is excluded from the copy, so a value typed on a
 * page left out cannot come along through a shared parent.
 */
export interface FormPlan {
  acroForm?: PDFDict;
  /** Every node of the field tree, kept or not. */
  nodes: Set<PDFRef>;
  kept: Set<PDFRef>;
  /** The kept fields at the top of the tree, in the form's order. */
  roots: PDFRef[];
  /** Fields whose parent link loops: the copy leaves their /Parent out. */
  cutParents: Set<PDFRef>;
  /** Each kept node's parent, as climbed from its widgets. */
  parentOf: Map<PDFRef, PDFRef>;
  damaged: boolean;
}

const PARENT = PDFName.of('Parent');
const KIDS = PDFName.of('Kids');

/** A source's field tree, walked once without recursion. */
export interface FieldTree {
  acroForm?: PDFDict;
  nodes: Set<PDFRef>;
  /** The nodes in the form's order. */
  order: PDFRef[];
  damaged: boolean;
}

export function readFieldTree(context: PDFContext, catalog: PDFDict): FieldTree {
  const acroForm = lookupDict(context, catalog.get(PDFName.of('AcroForm')));
  const nodes = new Set<PDFRef>();
  const order: PDFRef[] = [];
  let damaged = false;
  const stack = [
    ...(lookupArray(context, acroForm?.get(PDFName.of('Fields')))?.asArray() ?? []),
  ].reverse();
  while (stack.length > 0) {
    const item = stack.pop();
    if (!(item instanceof PDFRef) || nodes.has(item) || nodes.size > MOST_TREE_NODES) {
      damaged ||= item instanceof PDFRef;
      continue;
    }
    const node = lookupDict(context, item);
    if (!node) continue;
    nodes.add(item);
    order.push(item);
    const kids = lookupArray(context, node.get(KIDS));
    if (kids) for (let i = kids.size() - 1; i >= 0; i--) stack.push(kids.get(i));
  }
  return { acroForm, nodes, order, damaged };
}

export function planForm(
  context: PDFContext,
  tree: FieldTree,
  keptWidgets: readonly PDFRef[],
): FormPlan {
  const { acroForm, order } = tree;
  const nodes = new Set(tree.nodes);
  let damaged = tree.damaged;
  const inTree = new Set(nodes);
  const kept = new Set<PDFRef>();
  const cutParents = new Set<PDFRef>();
  const parentOf = new Map<PDFRef, PDFRef>();
  const tops = new Set<PDFRef>();
  for (const widget of keptWidgets) {
    const climbed = new Set<PDFRef>();
    let at: PDFRef = widget;
    for (;;) {
      climbed.add(at);
      kept.add(at);
      nodes.add(at);
      const parent = lookupDict(context, at)?.get(PARENT);
      if (!(parent instanceof PDFRef) || !lookupDict(context, parent)) {
        tops.add(at);
        break;
      }
      if (climbed.has(parent)) {
        damaged = true;
        cutParents.add(at);
        tops.add(at);
        break;
      }
      parentOf.set(at, parent);
      if (kept.has(parent)) break;
      at = parent;
    }
  }
  const position = new Map(order.map((ref, i) => [ref, i]));
  // A widget that belongs to no field and is no field itself stays an annotation only.
  const fields = [...tops].filter(
    (ref) => inTree.has(ref) || lookupDict(context, ref)?.has(PDFName.of('FT')),
  );
  const roots = fields.sort(
    (a, b) => (position.get(a) ?? Infinity) - (position.get(b) ?? Infinity),
  );
  return { acroForm, nodes, kept, roots, cutParents, parentOf, damaged };
}

/** Every full field name the kept part of a form defines. */
export function keptFieldNames(context: PDFContext, plan: FormPlan): Set<string> {
  const names = new Set<string>();
  const stack = plan.roots.map((ref) => ({ ref, prefix: '' }));
  const seen = new Set<PDFRef>();
  while (stack.length > 0) {
    const { ref, prefix } = stack.pop()!;
    if (seen.has(ref)) continue;
    seen.add(ref);
    const node = lookupDict(context, ref);
    if (!node) continue;
    const own = textOf(node.get(PDFName.of('T')));
    const full = own ? (prefix ? `${prefix}.${own}` : own) : prefix;
    if (own) names.add(full);
    for (const kid of lookupArray(context, node.get(KIDS))?.asArray() ?? []) {
      if (kid instanceof PDFRef && plan.kept.has(kid)) stack.push({ ref: kid, prefix: full });
    }
  }
  return names;
}

function textOf(value: unknown): string | undefined {
  if (value && typeof (value as { decodeText?: unknown }).decodeText === 'function') {
    return (value as { decodeText(): string }).decodeText();
  }
  return undefined;
}
