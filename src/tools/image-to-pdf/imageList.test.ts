import { describe, expect, it } from 'vitest';
import { imageFilesOf, newEntries } from './imageList';

const file = (name: string, type: string) => new File([name], name, { type });

describe('adding images', () => {
  it('keeps only image files, in the order given', () => {
    const chosen = [
      file('a.jpg', 'image/jpeg'),
      file('notes.pdf', 'application/pdf'),
      file('b.webp', 'image/webp'),
      file('c', ''),
    ];
    expect(imageFilesOf(chosen).map((f) => f.name)).toEqual(['a.jpg', 'b.webp']);
  });

  it('makes a new entry with its own id for a file given twice', () => {
    const same = file('x.png', 'image/png');
    const entries = newEntries([same, same]);
    expect(entries.map((entry) => entry.file)).toEqual([same, same]);
    expect(entries[0].id).not.toBe(entries[1].id);
    for (const entry of entries) expect(entry.id).toMatch(/^[0-9a-z]{9}$/);
  });
});
