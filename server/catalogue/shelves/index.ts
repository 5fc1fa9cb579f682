import type { Section } from '../shelf';
import { campus } from './campus';
import { civility } from './civility';
import { culture } from './culture';
import { festivals } from './festivals';
import { green } from './green';
import { health } from './health';
import { reading } from './reading';
import { safety } from './safety';
import { science } from './science';
import { seasons } from './seasons';
import { solarTerms } from './solar-terms';
import { subjects } from './subjects';

/**
 * The template tree in the order the template tab shows it. The first five categories are those of
 * the first catalogue; categories are appended after them.
 */
export const sections: readonly Section[] = [
  festivals,
  campus,
  safety,
  subjects,
  seasons,
  solarTerms,
  reading,
  science,
  green,
  health,
  civility,
  culture,
];
