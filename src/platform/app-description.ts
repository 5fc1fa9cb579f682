/**
 * What the platform is told about the app it runs. The app's route table and fixed values live
 * above the platform; whoever creates an adapter hands them in, so the platform names no screen.
 */

/** One screen as navigation needs it. */
export interface RouteInfo {
  /** Tab index of a tab screen; absent on the others. */
  readonly tab?: number;
  /** Title of the platform's navigation bar; absent when the screen draws its own header. */
  readonly navigationTitle?: string;
}

export interface RouteTable {
  /** The screen opened at start, without the leading "/". */
  readonly entryRoute: string;
  /** The screen of a route written with or without its leading "/"; undefined for an unknown one. */
  find(route: string): RouteInfo | undefined;
}

export interface AppInfo {
  /** The window title while a screen sets none. */
  readonly name: string;
  /** Time-out of HTTP requests, uploads and downloads. */
  readonly networkTimeoutMs: number;
}
