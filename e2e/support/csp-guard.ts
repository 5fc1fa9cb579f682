import { afterEach, expect } from 'vitest';
import { openPages, takeCspViolations } from './browser';
import { smallTexts } from './type-size';

// Every browser test fails when a page of it broke the Content-Security-Policy.
afterEach(() => {
  expect(takeCspViolations(), 'Content-Security-Policy violations').toEqual([]);
});

// And when a page it left open shows a text smaller than a young pupil can read.
afterEach(async () => {
  const small: string[] = [];
  for (const page of openPages()) small.push(...(await smallTexts(page)));
  expect(small, 'texts below the least font size').toEqual([]);
});
