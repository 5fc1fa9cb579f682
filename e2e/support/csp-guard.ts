import { afterEach, expect } from 'vitest';
import { takeCspViolations } from './browser';

// Every browser test fails when a page of it broke the Content-Security-Policy.
afterEach(() => {
  expect(takeCspViolations(), 'Content-Security-Policy violations').toEqual([]);
});
