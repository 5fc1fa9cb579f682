/**
 * What the app reads of the backend's answers, said so that it can be checked. Each feature's
 * `wire.ts` names, per route it calls, the reader that turns the answer into the feature's typed
 * values and the fields that reader takes first (before any name another deployment may use). The
 * compiler holds the routes and fields against `backend-api.ts`, made from the backend's OpenAPI
 * document; `scripts/wire-contract.test.ts` holds them against the document itself and proves that
 * each field named changes what the reader yields.
 */
import type { paths } from './backend-api';

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';

type Operation<P extends keyof paths, M extends Method> = NonNullable<paths[P][M]>;

/** "GET /stage-api/…": every operation the document declares. */
export type Route = {
  [P in keyof paths & string]: {
    [M in Method]: paths[P][M] extends undefined ? never : `${Uppercase<M>} ${P}`;
  }[Method];
}[keyof paths & string];

/** The JSON answer of a route as the document declares it. */
export type AnswerOf<R extends Route> = R extends `${infer M} ${infer P}`
  ? P extends keyof paths
    ? Lowercase<M> extends Method
      ? Operation<P, Lowercase<M>> extends {
          responses: { 200: { content: { 'application/json': infer A } } };
        }
        ? A
        : never
      : never
    : never
  : never;

type Depth = [never, 0, 1, 2, 3, 4, 5];
type Keys<T> = Extract<keyof T, string>;

/**
 * The fields of a value as dotted paths: "data.userInfoVO.avatar", with "[]" for the elements of a
 * list ("data.rows[].mainId").
 */
export type FieldPath<T, D extends number = 6> = [D] extends [never]
  ? never
  : NonNullable<T> extends readonly (infer E)[]
    ? '[]' | `[].${FieldPath<E, Depth[D]>}`
    : NonNullable<T> extends object
      ? {
          [K in Keys<NonNullable<T>>]:
            | K
            | (NonNullable<NonNullable<T>[K]> extends readonly unknown[]
                ? `${K}${FieldPath<NonNullable<T>[K], Depth[D]>}`
                : NonNullable<NonNullable<T>[K]> extends object
                  ? `${K}.${FieldPath<NonNullable<T>[K], Depth[D]>}`
                  : never);
        }[Keys<NonNullable<T>>]
      : never;

export interface WireRead<R extends Route = Route> {
  route: R;
  /** Turns the whole JSON answer (the envelope included) into the feature's typed value. */
  read(answer: unknown): unknown;
  /** The fields of the answer the reader takes first. */
  fields: readonly FieldPath<AnswerOf<R>>[];
}

/** One route's reading, checked by the compiler against the document's types. */
export function wireRead<R extends Route>(read: WireRead<R>): WireRead<R> {
  return read;
}
