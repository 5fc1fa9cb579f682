/**
 * The app's types of the backend's answers, made from the OpenAPI document the backend serves, so
 * that the app's reading of each answer is checked against what the backend declares it sends. The
 * app and the backend share no code: the document is what they share.
 *
 *   npm run api:types           writes src/service/backend-api.ts
 *
 * `api-types.test.ts` fails when the file and the backend's document differ.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import openapiTS, { astToString, type OpenAPI3 } from 'openapi-typescript';
import { buildApp } from '../server/app';
import { openApiPath } from '../server/plugins/openapi';
import { loadSettings } from '../server/settings';

export const apiTypesFile = resolve(import.meta.dirname, '../src/service/backend-api.ts');

const header = `/**
 * The backend's routes, bodies and answers as its OpenAPI document declares them. Made by
 * \`npm run api:types\` from the document the backend serves; do not edit by hand.
 */
`;

/** The document of a backend built in this process on a throwaway data folder. */
export async function fetchApiDocument(): Promise<OpenAPI3> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillora-api-types-'));
  const app = await buildApp(
    loadSettings({ QUILLORA_DATA_DIR: dataDir, QUILLORA_LOG_LEVEL: 'silent', QUILLORA_API_DOCS: 'on' }),
  );
  try {
    const answer = await app.inject({ method: 'GET', url: openApiPath });
    if (answer.statusCode !== 200)
      throw new Error(`the backend answered ${answer.statusCode} for its document`);
    return answer.json<OpenAPI3>();
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The text of the types file for a document. */
export async function apiTypesOf(document: OpenAPI3): Promise<string> {
  const nodes = await openapiTS(document, { alphabetize: true });
  return header + astToString(nodes);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const text = await apiTypesOf(await fetchApiDocument());
  await writeFile(apiTypesFile, text);
  console.log(`wrote ${apiTypesFile}`);
}
