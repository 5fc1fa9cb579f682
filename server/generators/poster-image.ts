import type { PosterSource } from './poster-source';

/** A finished poster picture, as every generator and finishing step hands it on. */
export interface PosterImage {
  png: Buffer;
  width: number;
  height: number;
  /** How to draw the same picture again at another size; absent for a model's image. */
  source?: PosterSource;
}
