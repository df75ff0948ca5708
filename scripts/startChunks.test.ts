/*
 * Checks how evenParts spreads six modules with a total size of 160 over one to three files.
 */
import { evenParts } from './startChunks';

describe('a start split into files of about equal size', () => {
  const sizes: Record<string, number> = { a: 50, b: 40, c: 30, d: 20, e: 10, f: 10 };
  const size = (id: string) => sizes[id];
  const total = (part: string[]) => part.reduce((sum, id) => sum + size(id), 0);

  // For three files, a, b and c open them with 50, 40 and 30; d joins c, e joins b, and f goes to
  // the first of three equal files.
  it.each([
    [1, [160]],
    [2, [80, 80]],
    [3, [60, 50, 50]],
  ])('into %i files', (count, totals) => {
    const parts = evenParts(Object.keys(sizes), count, size);
    expect(parts.map(total)).toEqual(totals);
    expect(parts.flat().sort()).toEqual(Object.keys(sizes));
  });

  it('makes no empty files when there are fewer modules than files', () => {
    expect(evenParts(['a'], 3, size)).toEqual([['a']]);
  });
});
