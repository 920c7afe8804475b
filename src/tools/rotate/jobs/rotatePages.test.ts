/*
 * Checks the rotation arithmetic on its own and then through real PDF bytes. The first group runs
 * the pure map and angle helpers. The second builds a small document with given stored rotations,
 * sends it through `rotatePages` and loads the output again, so the assertions cover what was
 * saved.
 */
import { degrees, PDFDocument } from 'pdf-lib';
import { createPdf } from '../../../pdf/pdfCore';
import { describe, expect, it } from 'vitest';
import { rotatePages } from './rotatePages';
import { combinedRotation, turnAllPages, turnPage } from '../rotationChoices';

async function documentWithRotations(rotations: number[]): Promise<Uint8Array> {
  const doc = await createPdf();
  // One page per entry, so the array index plus 1 is the page number that the choices use.
  for (const rotation of rotations) doc.addPage([200, 300]).setRotation(degrees(rotation));
  return doc.save();
}

async function storedRotations(bytes: Uint8Array): Promise<number[]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => page.getRotation().angle);
}

describe('rotation choices', () => {
  it('adds a quarter turn per tap and wraps after four', () => {
    let choices: Map<number, number> = new Map();
    const seen: number[] = [];
    for (let tap = 0; tap < 4; tap += 1) {
      choices = turnPage(choices, 2);
      seen.push(choices.get(2)!);
    }
    // The fourth tap computes (270 + 90) % 360, which leaves an entry of 0 rather than removing
    // it.
    expect(seen).toEqual([90, 180, 270, 0]);
    expect(choices.get(1)).toBeUndefined();
  });

  it('" All" turns every page on top of its own choice', () => {
    const choices = turnAllPages(
      new Map([
        [1, 90],
        [3, 270],
      ]),
      3,
    );
    // The default sort compares the pairs as text, which keeps single-digit page numbers in order.
    expect([...choices].sort()).toEqual([
      [1, 180],
      [2, 90],
      [3, 0],
    ]);
  });

  it.each([
    [0, 90, 90],
    [90, 270, 0],
    [-90, 90, 0],
    [-180, 90, -90],
    [270, 180, 90],
    [45, 90, 90],
  ])('stored %i plus %i is %i', (current, added, expected) => {
    // For -180 plus 90 the result stays negative at -90; 45 counts as 0, so adding 90 gives 90.
    expect(combinedRotation(current, added)).toBe(expected);
  });
});

describe('rotatePages', () => {
  it.each([
    ['page 2 tapped twice', [0, 0, 0], [[2, 180]], [0, 180, 0]],
    ['stored 90 with 270 added', [90, 0, 0], [[1, 270]], [0, 0, 0]],
    ['stored -90 with 90 added', [-90, 0], [[1, 90]], [0, 0]],
    ['no turns', [0, 90, 180], [], [0, 90, 180]],
    ['a page back at 0 is untouched', [180, 0], [[1, 0]], [180, 0]],
  ] as Array<[string, number[], Array<[number, number]>, number[]]>)(
    '%s',
    async (_label, stored, choices, expected) => {
      const out = await rotatePages(await documentWithRotations(stored), new Map(choices));
      expect(await storedRotations(out)).toEqual(expected);
    },
  );

  it('leaves page sizes and count alone', async () => {
    const out = await rotatePages(await documentWithRotations([0, 0]), new Map([[1, 90]]));
    const doc = await PDFDocument.load(out);
    expect(doc.getPageCount()).toBe(2);
    // The turn is an attribute beside the page box, so width and height do not swap.
    expect(doc.getPage(0).getSize()).toEqual({ width: 200, height: 300 });
  });
});
