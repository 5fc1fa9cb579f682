/**
 * The print answers as the backend sends them (the envelope already taken off by the request
 * layer): a paper the app does not know is left out, a missing count falls back to one.
 */
import { asRecord, textOf } from '../../service/pick';
import { unwrapEnvelope } from '../../service/request';
import { wireRead } from '../../service/wire-contract';
import { type PaperName, type PrintFile, type PrintInfo, printPapers } from './papers';

const paperNames: readonly string[] = printPapers.map((entry) => entry.paper);

export function readPrintInfo(payload: unknown): PrintInfo {
  const data = asRecord(payload);
  const papers = (Array.isArray(data.papers) ? data.papers : [])
    .map(asRecord)
    .filter((entry) => paperNames.includes(textOf(entry.paper)))
    .map((entry) => ({
      paper: textOf(entry.paper) as PaperName,
      dpi: Number(entry.dpi) || 0,
      sheets: Number(entry.sheets) || 1,
    }));
  return { vector: data.vector === true, papers };
}

/** The made file; its `url` is empty when the answer names none. */
export function readPrintFile(payload: unknown): PrintFile {
  const data = asRecord(payload);
  return {
    url: textOf(data.url),
    fileName: textOf(data.fileName) || 'quillora-print.pdf',
    pages: Number(data.pages) || 1,
    dpi: Number(data.dpi) || 0,
    vector: data.vector === true,
  };
}

/** What this file reads of the backend's answers. */
export const contract = [
  wireRead({
    route: 'POST /stage-api/print/info',
    read: (answer) => readPrintInfo(unwrapEnvelope(answer)),
    fields: [
      'data.vector',
      'data.papers',
      'data.papers[].paper',
      'data.papers[].dpi',
      'data.papers[].sheets',
    ],
  }),
  wireRead({
    route: 'POST /stage-api/print/export',
    read: (answer) => readPrintFile(unwrapEnvelope(answer)),
    fields: ['data.url', 'data.fileName', 'data.pages', 'data.dpi', 'data.vector'],
  }),
];
