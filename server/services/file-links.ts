/** Turns a server path ("/stage-api/files/…") into the absolute address a client can load. */
export type UrlBuilder = (path: string) => string;

/** The server path at which a stored file is served. */
export const filePath = (name: string): string => `/stage-api/files/${name}`;
