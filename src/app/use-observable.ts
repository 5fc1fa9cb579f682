import { onScopeDispose, type ShallowRef, shallowRef } from 'vue';
import type { Observable } from '../platform/web/observable';

/** A platform facility's visible state as a ref that follows every change. */
export function useObservable<T>(source: Observable<T>): Readonly<ShallowRef<T>> {
  const value = shallowRef(source.get());
  const stop = source.subscribe((next) => {
    value.value = next;
  });
  onScopeDispose(stop);
  return value;
}
