import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { apiTypesFile, apiTypesOf, fetchApiDocument } from './api-types';

it('keeps the app\u2019s types of the backend\u2019s answers in step with the backend\u2019s document', async () => {
  const fresh = await apiTypesOf(await fetchApiDocument());
  // Run `npm run api:types` after changing a route's schema, and mend what the compiler then says.
  expect(readFileSync(apiTypesFile, 'utf8') === fresh, 'src/service/backend-api.ts is out of date').toBe(
    true,
  );
}, 30000);
