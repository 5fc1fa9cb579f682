/** The papers a 手抄报 is handed in on; 8开 and 4开 are the 正度 sizes. */
export const printPapers = [
  { paper: 'A4', label: 'A4', size: '210×297mm' },
  { paper: 'A3', label: 'A3', size: '297×420mm' },
  { paper: '8K', label: '8开', size: '260×370mm' },
  { paper: '4K', label: '4开', size: '370×520mm' },
] as const;

export type PaperName = (typeof printPapers)[number]['paper'];
export type PrintMode = 'direct' | 'tiled';

export interface PaperFacts {
  paper: PaperName;
  dpi: number;
  /** A4 sheets of the tiled version. */
  sheets: number;
}

export interface PrintInfo {
  /** Drawn again from its shapes at 300 dpi. */
  vector: boolean;
  papers: PaperFacts[];
}

export interface PrintFile {
  url: string;
  fileName: string;
  pages: number;
  dpi: number;
  vector: boolean;
}

export interface PrintExportRequest {
  imageUrl: string;
  paper: PaperName;
  mode: PrintMode;
  title: string;
}
