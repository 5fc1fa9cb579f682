/**
 * What a poster is, in the words every part of the backend shares: the routes read it from the
 * request's labels, the services and generators draw and keep it, the catalogue seeds it.
 */

/** Which way the sheet lies; the stored picture sources and the request bodies call it `layout`. */
export type PosterOrientation = 'landscape' | 'portrait';

/** A colour poster, or black-and-white line art for colouring in by hand. */
export type PosterStyle = 'color' | 'mono';
