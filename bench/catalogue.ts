/**
 * The template catalogue as a new family meets it: how many templates each category holds and how
 * many each hot topic of the search screen finds. Then what a keyword search costs:
 * - in the database (the embedded one, the seeded catalogue): the search with word variants over
 *   names, tags, categories and descriptions against the search it replaces, a LIKE of the keyword on
 *   the template's and its two categories' names (two queries: the page and the count), the same
 *   hot topics in turn, interleaved round by round;
 * - over HTTP, pages the backend has not answered before (page number and size vary, so none comes
 *   from the page cache), keyword searches against browsing the same pages without a keyword.
 * BENCH_ROUNDS sets the rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { type Expression, type SqlBool, sql } from 'kysely';
import { readSearchWords, searchFor } from '../server/catalogue/search-terms';
import { catalogueSeed } from '../server/catalogue/seed';
import { type Database, openDatabase } from '../server/storage/db';
import { createTemplateRepo, type TemplateRepo } from '../server/storage/templates';
import { generalHotTopics, monthlyHotTopics } from '../src/pages/template/hot-topics';
import { startBackend } from './support/backend';
import { median, reportRatio } from './support/summary';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 5);
const connections = 20;
const seconds = 3;
const list = '/stage-api/api/ai/hand/template/list';

interface Page {
  rows: unknown[];
  total: number;
}

const hotTopics = [...new Set([...Object.values(monthlyHotTopics).flat(), ...generalHotTopics])];

/** The search the list had before word variants: the keyword in one of three names. */
async function plainSearch(db: Database, keyword: string): Promise<number> {
  const pattern = `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  const joined = () =>
    db.kysely
      .selectFrom('templates as t')
      .innerJoin('categories as c', 'c.code', 't.category_code')
      .innerJoin('sub_categories as s', 's.id', 't.sub_category_id');
  const where = (eb: { and: (list: Expression<SqlBool>[]) => Expression<SqlBool> }) =>
    eb.and([
      sql`t.deleted_at IS NULL`,
      sql`t.status = 0`,
      sql`(t.name LIKE ${pattern} ESCAPE '\\' OR s.name LIKE ${pattern} ESCAPE '\\' OR c.name LIKE ${pattern} ESCAPE '\\')`,
    ]);
  const [rows] = await Promise.all([
    joined()
      .selectAll('t')
      .select(['c.name as category_name', 's.name as sub_category_name'])
      .where(where)
      .orderBy('t.category_sort')
      .orderBy('t.sub_category_sort')
      .orderBy('t.sort')
      .orderBy('t.id')
      .limit(20)
      .execute(),
    joined()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(where)
      .executeTakeFirst(),
  ]);
  return rows.length;
}

/** Milliseconds per search over `count` searches of the hot topics in turn. */
async function timed(count: number, search: (topic: string) => Promise<unknown>): Promise<number> {
  const began = performance.now();
  for (let i = 0; i < count; i++) await search(hotTopics[i % hotTopics.length]!);
  return (performance.now() - began) / count;
}

async function databaseSearch(dataDir: string): Promise<void> {
  const db = await openDatabase({ dialect: 'sqlite', file: join(dataDir, 'search.sqlite3') });
  try {
    const repo: TemplateRepo = createTemplateRepo(db);
    await repo.seed(catalogueSeed(), Date.now());
    const words = readSearchWords();
    const ours = (topic: string) => repo.list({ search: searchFor(topic, words), offset: 0, limit: 20 });
    const plain = (topic: string) => plainSearch(db, topic);
    const count = 600;
    await timed(count, ours);
    await timed(count, plain);
    console.log(
      `\nsearch in the database, first pages of 20, ${count} searches per side, ${rounds} rounds alternating`,
    );
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const first = round % 2 === 0;
      const a = await timed(count, first ? ours : plain);
      const b = await timed(count, first ? plain : ours);
      const [mine, base] = first ? [a, b] : [b, a];
      ratios.push(base / mine);
      console.log(
        `  round ${round + 1}  with variants ${mine.toFixed(3)} ms  plain name LIKE ${base.toFixed(3)} ms`,
      );
    }
    reportRatio({
      name: 'template search in the database',
      reads: 'plain name LIKE ms / search with variants over five texts ms',
      ratio: median(ratios),
      goal: { atLeast: 0.25 },
    });
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-catalogue-'));
  const { child, origin: started } = startBackend(dataDir);
  try {
    const origin = await started;
    const get = async <T>(path: string): Promise<T> =>
      ((await (await fetch(`${origin}${path}`)).json()) as { data: T }).data;
    const total = async (query: string) => (await get<Page>(`${list}?pageNum=1&pageSize=1&${query}`)).total;

    const tree = await get<{ categoryCode: string; categoryName: string; subCategories: unknown[] }[]>(
      '/stage-api/api/ai/hand/category/tree',
    );
    console.log(`catalogue: ${await total('')} templates in ${tree.length} categories`);
    for (const category of tree) {
      const n = await total(`categoryCode=${encodeURIComponent(category.categoryCode)}`);
      console.log(
        `  ${category.categoryName.padEnd(6, '　')} ${String(n).padStart(4)} templates, ${category.subCategories.length} sub-categories`,
      );
    }
    console.log(
      `\nhot topics of the search screen (${hotTopics.length}, every month's and the general ones)`,
    );
    const found: [string, number][] = [];
    for (const topic of hotTopics)
      found.push([topic, await total(`templateName=${encodeURIComponent(topic)}`)]);
    for (let at = 0; at < found.length; at += 6) {
      console.log(
        `  ${found
          .slice(at, at + 6)
          .map(([topic, n]) => `${topic} ${n}`)
          .join('  ')}`,
      );
    }
    const empty = found.filter(([, n]) => n === 0).map(([topic]) => topic);
    console.log(`  topics that find nothing: ${empty.length === 0 ? 'none' : empty.join('、')}`);
    console.log(
      `  fewest found: ${Math.min(...found.map(([, n]) => n))}, median ${median(found.map(([, n]) => n))}`,
    );

    // A page of its own for every request: sizes 1–100 and page numbers from a counter that runs on
    // across rounds, so no page repeats (most lie past the last template: the database still reads
    // and orders every match, as it does for the first page).
    let next = 0;
    const pageOf = (keyword: string | undefined) => {
      const n = next++;
      const query = `pageNum=${1 + Math.floor(n / 100)}&pageSize=${1 + (n % 100)}`;
      return `${list}?${query}${keyword ? `&templateName=${encodeURIComponent(keyword)}` : ''}`;
    };
    const load = async (search: boolean) => {
      const result = await autocannon({
        url: origin,
        connections,
        duration: seconds,
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              path: pageOf(search ? hotTopics[next % hotTopics.length] : undefined),
            }),
          },
        ],
      });
      if (result.non2xx > 0 || result.errors > 0)
        throw new Error(`${result.non2xx} non-2xx, ${result.errors} errors`);
      return result;
    };
    await databaseSearch(dataDir);

    console.log(
      `\npages not answered before, over HTTP, ${connections} connections, ${seconds} s per side, ${rounds} rounds alternating`,
    );
    await load(true);
    await load(false);
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const first = round % 2 === 0;
      const a = await load(first);
      const b = await load(!first);
      const [search, browse] = first ? [a, b] : [b, a];
      ratios.push(search.requests.average / browse.requests.average);
      console.log(
        `  round ${round + 1}  keyword search ${search.requests.average.toFixed(0)} req/s (p99 ${search.latency.p99} ms)` +
          `  browsing ${browse.requests.average.toFixed(0)} req/s (p99 ${browse.latency.p99} ms)`,
      );
    }
    // Browsing reads a page straight from an index; a search ranks every match first.
    reportRatio({
      name: 'template search over HTTP, past the page cache',
      reads: 'keyword search req/s / browsing req/s',
      ratio: median(ratios),
      goal: { atLeast: 0.15 },
    });
    reportRatio({
      name: 'hot topics that find templates',
      reads: 'topics with results / topics',
      ratio: (found.length - empty.length) / found.length,
      goal: { atLeast: 1 },
    });
  } finally {
    child.kill('SIGINT');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
