/** One sample line of the Prometheus text format: `name{label="value",…} value`. */
export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

export interface Scrape {
  /** The declared type of each metric family. */
  types: Map<string, string>;
  samples: Sample[];
}

const nameText = '[a-zA-Z_:][a-zA-Z0-9_:]*';
const sampleLine = new RegExp(`^(${nameText})(?:\\{(.*)\\})? (\\S+)$`);
const labelPair = /^([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\\n]|\\\\|\\"|\\n)*)"(?:,|$)/;

/**
 * Reads a scrape as a monitoring system does, refusing anything outside the format: a line that is
 * neither a comment nor a sample, a sample of a family whose type was not declared first, a value that
 * is no number, a histogram whose buckets fall or whose "+Inf" bucket is not its count.
 */
export function readScrape(text: string): Scrape {
  const types = new Map<string, string>();
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const declared = /^# TYPE (\S+) (counter|gauge|histogram|summary|untyped)$/.exec(line);
    if (declared) {
      types.set(declared[1]!, declared[2]!);
      continue;
    }
    if (/^# HELP \S+ /.test(line)) continue;
    const match = sampleLine.exec(line);
    if (!match) throw new Error(`not a sample line: ${line}`);
    const [, name = '', labelText = '', valueText = ''] = match;
    const family = [...types.keys()].find(
      (declaredName) =>
        name === declaredName || /^_(bucket|sum|count|total|created)$/.test(name.slice(declaredName.length)),
    );
    if (!family) throw new Error(`a sample before its type: ${line}`);
    const labels: Record<string, string> = {};
    for (let rest = labelText; rest !== ''; ) {
      const pair = labelPair.exec(rest);
      if (!pair) throw new Error(`bad labels: ${line}`);
      labels[pair[1]!] = pair[2]!;
      rest = rest.slice(pair[0].length);
    }
    const value = valueText === '+Inf' ? Infinity : valueText === '-Inf' ? -Infinity : Number(valueText);
    if (Number.isNaN(value) && valueText !== 'NaN') throw new Error(`not a number: ${line}`);
    samples.push({ name, labels, value });
  }
  for (const [family, type] of types) {
    if (type !== 'histogram') continue;
    const series = new Map<string, number[]>();
    for (const sample of samples.filter((s) => s.name === `${family}_bucket`)) {
      const { le, ...rest } = sample.labels;
      const key = JSON.stringify(rest);
      series.set(key, [...(series.get(key) ?? []), sample.value]);
      if (le === '+Inf') {
        const count = samples.find((s) => s.name === `${family}_count` && JSON.stringify(s.labels) === key);
        if (count?.value !== sample.value) throw new Error(`${family}: +Inf bucket is not the count`);
      }
    }
    for (const [key, counts] of series) {
      if (counts.some((count, i) => i > 0 && count < counts[i - 1]!))
        throw new Error(`${family} ${key}: buckets fall`);
    }
  }
  return { types, samples };
}

/** The value of the one sample of `name` whose labels include `labels`, or undefined. */
export function sampleValue(
  scrape: Scrape,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  return scrape.samples.find(
    (s) => s.name === name && Object.entries(labels).every(([key, value]) => s.labels[key] === value),
  )?.value;
}
