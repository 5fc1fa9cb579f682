/*
 * Starts the real server on a free loopback port with a new temporary data directory, points the
 * app's own settings at it and runs the app's list query for the topics its search screen
 * proposes. The platform and the address must be in place before the first query, so both are set
 * once the server listens. One test wants at least one template for each topic, the other looks at
 * which template comes first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../src/config/settings';
import { queryTemplateList } from '../../src/features/catalogue/wire';
import { generalHotTopics, monthlyHotTopics } from '../../src/pages/template/hot-topics';
import { useNodePlatform } from '../../src/test-support/node-platform';
import { buildApp } from '../app';
import { readSearchWords, searchFor } from '../catalogue/search-terms';
import { loadSettings } from '../settings';

/**
 * A topic can stand under several months and among the general ones; the set keeps one of each, so
 * no query is sent twice.
 */
const hotTopics = [...new Set([...Object.values(monthlyHotTopics).flat(), ...generalHotTopics])];

// The app's list query for every topic its search screen proposes, against the real backend.
describe('the hot topics of the template search', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-hot-topics-'));
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildApp(loadSettings({ QUILLORA_DATA_DIR: dataDir, QUILLORA_LOG_LEVEL: 'silent' }));
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    useNodePlatform();
    configureAppSettings({ apiBaseUrl: origin });
  });
  afterAll(async () => {
    await app.close();
    // The server is closed before this, since it works in the directory removed here.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds templates for every topic of every month', async () => {
    // An empty or nearly empty topic list would let both tests pass without checking much.
    expect(hotTopics.length).toBeGreaterThan(60);
    const totals = await Promise.all(
      hotTopics.map(
        async (topic) => [topic, (await queryTemplateList({ templateName: topic })).total] as const,
      ),
    );
    // Comparing the topics themselves, not their number, makes a failure name the ones without a
    // template.
    expect(totals.filter(([, total]) => total === 0).map(([topic]) => topic)).toEqual([]);
  });

  it('answers first a template named or tagged with the topic as typed', async () => {
    const words = readSearchWords();
    const misses: string[] = [];
    for (const topic of hotTopics) {
      // "环保主题" is typed as "环保": a filler word is left out.
      const typed = searchFor(topic, words)!.typed;
      const [first] = (await queryTemplateList({ templateName: topic, pageSize: 1 })).list;
      const tags = (first?.raw as { tags?: string[] } | undefined)?.tags ?? [];
      // With no first row the name test gives undefined and the tags are empty, so a topic without
      // any result counts as a miss too.
      if (!typed.some((form) => first?.name.includes(form) || tags.includes(form))) misses.push(topic);
    }
    expect(misses).toEqual([]);
  });
});
