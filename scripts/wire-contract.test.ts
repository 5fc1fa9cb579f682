/**
 * The app's reading of the backend's answers, held against the backend's own OpenAPI document.
 * Every `wire.ts` of the app names the routes it reads and the fields it takes first; here each
 * route must be one the document declares, each field one its answer schema declares, and each
 * field must matter: an answer made from the schema, and the same answer with that one field
 * changed (a text, a number, a flag flipped, a list emptied), must read differently.
 */
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { OpenAPI3 } from 'openapi-typescript';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureAppSettings } from '../src/config/settings';
import { apiPaths } from '../src/service/config';
import type { WireRead } from '../src/service/wire-contract';
import { useNodePlatform } from '../src/test-support/node-platform';
import { fetchApiDocument } from './api-types';

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  enum?: unknown[];
  anyOf?: Schema[];
  nullable?: boolean;
}

const src = resolve(import.meta.dirname, '../src');
const wireFiles = [
  ...readdirSync(join(src, 'features'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join('features', entry.name, 'wire.ts')),
  'service/wire.ts',
].filter((file) => readdirSync(join(src, file, '..')).includes('wire.ts'));

const reads: { file: string; read: WireRead }[] = [];
let document: OpenAPI3;

beforeAll(async () => {
  document = await fetchApiDocument();
  for (const file of wireFiles) {
    const module = (await import(join(src, file))) as { contract?: readonly WireRead[] };
    for (const read of module.contract ?? []) reads.push({ file, read });
  }
  configureAppSettings({ apiBaseUrl: 'http://backend.test' });
  useNodePlatform({ clock: { now: () => 1_800_000_000_000 } });
  // Readers that fill in a local id draw random digits; the two readings compared must agree.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
}, 30000);
afterAll(() => vi.restoreAllMocks());

function answerSchema(route: string): Schema | undefined {
  const [method = '', path = ''] = route.split(' ');
  const operation = (document.paths?.[path] as Record<string, unknown> | undefined)?.[method.toLowerCase()];
  const responses = (operation as { responses?: Record<string, unknown> } | undefined)?.responses;
  const ok = responses?.['200'] as { content?: Record<string, { schema?: Schema }> } | undefined;
  return ok?.content?.['application/json']?.schema;
}

/** The schema of a field ("data.rows[].mainId"), or undefined when the document has no such field. */
function fieldSchema(schema: Schema | undefined, field: string): Schema | undefined {
  let at = schema;
  for (const step of steps(field)) {
    at = concrete(at);
    at = step === '[]' ? at?.items : at?.properties?.[step];
    if (!at) return undefined;
  }
  return concrete(at);
}

function steps(field: string): string[] {
  return field.split('.').flatMap((part) => {
    const name = part.replace(/(\[\])+$/, '');
    const lists = (part.length - name.length) / 2;
    return [...(name ? [name] : []), ...Array.from({ length: lists }, () => '[]')];
  });
}

function concrete(schema: Schema | undefined): Schema | undefined {
  return schema?.anyOf?.find((option) => option.type !== 'null') ?? schema;
}

/** An answer with every declared field filled, each text and number distinct from all others. */
function sampleOf(schema: Schema | undefined, path: string, counter: { next: number }): unknown {
  const at = concrete(schema);
  if (!at) return null;
  if (path === 'code') return 200;
  if (at.enum && at.enum.length > 0) return at.enum[0];
  counter.next += 1;
  switch (at.type) {
    case 'object':
      return Object.fromEntries(
        Object.entries(at.properties ?? {}).map(([name, member]) => [
          name,
          sampleOf(member, path ? `${path}.${name}` : name, counter),
        ]),
      );
    case 'array':
      return [sampleOf(at.items, `${path}[]`, counter)];
    case 'string':
      return `/w/${counter.next}`;
    case 'integer':
      return 7000 + counter.next;
    case 'number':
      return 7000.5 + counter.next;
    case 'boolean':
      return true;
    default:
      return null;
  }
}

/** The answer with one field changed into another value of its type; a list becomes empty. */
function alter(answer: unknown, field: string, schema: Schema | undefined): unknown {
  const copy = structuredClone(answer);
  const path = steps(field);
  const last = path.pop();
  let holder: unknown = copy;
  for (const step of path)
    holder = step === '[]' ? (holder as unknown[])[0] : (holder as Record<string, unknown>)[step];
  const slot = holder as Record<string | number, unknown>;
  const key = last === '[]' ? 0 : (last ?? '');
  const value = slot[key];
  if (Array.isArray(value)) slot[key] = [];
  else if (typeof value === 'string')
    slot[key] = schema?.enum?.find((option) => option !== value) ?? `${value}-changed`;
  else if (typeof value === 'number') slot[key] = value + 100;
  else if (typeof value === 'boolean') slot[key] = !value;
  else if (last === '[]') (holder as unknown[]).length = 0;
  else delete slot[key];
  return copy;
}

function reading(read: WireRead, answer: unknown): string {
  try {
    return JSON.stringify(read.read(answer));
  } catch (error) {
    return `failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

describe('what the app reads of the backend', () => {
  it('is said by the wire files', () => {
    expect(wireFiles.length).toBeGreaterThan(0);
    expect(reads.length).toBeGreaterThan(0);
  });

  it('calls only paths the document declares', () => {
    const declared = Object.keys(document.paths ?? {});
    // A path the app ends with an id is declared with its parameter ("…/download/{id}").
    const missing = Object.entries(apiPaths)
      .filter(
        ([, path]) => !declared.some((known) => known === path || known.replace(/\/\{[^}]+\}$/, '') === path),
      )
      .map(([name, path]) => `${name}: ${path}`);
    expect(missing).toEqual([]);
  });

  it('names only routes the document declares, with a JSON answer', () => {
    const missing = reads
      .filter(({ read }) => !answerSchema(read.route))
      .map(({ file, read }) => `${file}: ${read.route}`);
    expect(missing).toEqual([]);
  });

  it('names only fields the answers declare', () => {
    const missing = reads.flatMap(({ file, read }) =>
      read.fields
        .filter((field) => !fieldSchema(answerSchema(read.route), field))
        .map((field) => `${file}: ${read.route} ${field}`),
    );
    expect(missing).toEqual([]);
  });

  it('takes every field it names, with the type the document gives it', () => {
    const ignored: string[] = [];
    for (const { file, read } of reads) {
      const schema = answerSchema(read.route);
      const sample = sampleOf(schema, '', { next: 0 });
      const plain = reading(read, sample);
      for (const field of read.fields) {
        const changed = reading(read, alter(sample, field, fieldSchema(schema, field)));
        if (changed === plain) ignored.push(`${file}: ${read.route} ${field}`);
      }
    }
    expect(ignored).toEqual([]);
  });
});
