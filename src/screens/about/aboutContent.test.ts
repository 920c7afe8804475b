/*
 * Ties the about texts to the rest of the project: credits are compared with package.json in both
 * directions, and the fixed lists are pinned by title and order. Reading the manifest from disk
 * means these tests need Node.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { toolById } from '../../app/catalogue';
import { CREDITS, FEATURE_CARDS, HANDLING_SECTIONS, PRIVACY_POINTS, STEPS } from './aboutContent';

/**
 * Climbs three folders, from src/screens/about to the project root, so moving this test means
 * adjusting the path.
 */
const manifest = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', '..', 'package.json'), 'utf8'),
) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };

describe('credits', () => {
  const credited = CREDITS.flatMap((credit) => credit.packages);

  it('credit every library the app ships', () => {
    const missing = Object.keys(manifest.dependencies).filter((name) => !credited.includes(name));
    expect(missing).toEqual([]);
  });

  it('name only packages the build really has, each once', () => {
    // Development packages count too, because build tools such as Vite are credited.
    const known = { ...manifest.dependencies, ...manifest.devDependencies };
    expect(credited.filter((name) => !(name in known))).toEqual([]);
    // A set drops repeats, so a package listed under two credits makes it smaller than the list.
    expect(new Set(credited).size).toBe(credited.length);
  });

  it('each have a name, a role and a secure project page', () => {
    for (const credit of CREDITS) {
      expect(credit.name).not.toBe('');
      expect(credit.role).not.toBe('');
      expect(new URL(credit.url).protocol).toBe('https:');
    }
  });
});

it('lists the fixed content in its order', () => {
  // An id unknown to the catalogue gives undefined here, which fails the comparison instead of
  // throwing.
  expect(FEATURE_CARDS.map((card) => [card.title, toolById(card.tool)?.path])).toEqual([
    ['Merge PDFs', '/merge'],
    ['Compress', '/compress'],
    ['Split', '/split'],
    ['Protect', '/protect'],
    ['Sign', '/signature'],
    ['Watermark', '/watermark'],
  ]);
  expect(STEPS.map((step) => `${step.number} ${step.title}`)).toEqual([
    '01 Pick a tool',
    '02 Drop your file',
    '03 Download the result',
  ]);
  expect(PRIVACY_POINTS.map((point) => point.title)).toEqual([
    'Runs on your device',
    'Where files are kept',
    'Metadata cleaning',
    'Open source',
  ]);
  expect(HANDLING_SECTIONS.map((point) => point.title).at(-1)).toBe('No servers');
});
