/**
 * The template catalogue as a new family meets it: how many templates each category holds and how
 * many each hot topic of the search screen finds, then what a keyword search costs the backend on a
 * page it has not answered before, against browsing pages it has not answered before either (the
 * same page numbers and sizes, no keyword), interleaved round by round under autocannon.
 * Every request asks for a page of its own (page number and size vary), so no answer comes from the
 * page cache and each one reaches the database. BENCH_ROUNDS sets the rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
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
    console.log(
      `\nunanswered pages, ${connections} connections, ${seconds} s per side, ${rounds} rounds alternating`,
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
    reportRatio({
      name: 'template search, unanswered pages',
      reads: 'keyword search req/s / browsing req/s, both past the page cache',
      ratio: median(ratios),
      goal: { atLeast: 0.5 },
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
