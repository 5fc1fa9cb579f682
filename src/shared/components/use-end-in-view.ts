import { onBeforeUnmount, onMounted, type Ref, ref } from 'vue';

export interface EndInView {
  /** Bind to the element that marks the end of the list (`ref="end"`). */
  end: Ref<HTMLElement | null>;
  /** Asks once more after new rows are drawn. */
  observeAgain(): void;
}

/**
 * Calls `onEnd` when the end of a list comes within 80 px of the visible area, whatever element
 * scrolls it, and is still there when the report is handled. A short page may keep the end in
 * view, which reports no change, so callers observe again once they have drawn more rows.
 */
export function useEndInView(onEnd: () => void): EndInView {
  const end = ref<HTMLElement | null>(null);
  let observer: IntersectionObserver | undefined;
  const observeAgain = () => {
    if (!observer || !end.value) return;
    observer.unobserve(end.value);
    observer.observe(end.value);
  };
  onMounted(() => {
    observer = new IntersectionObserver(
      (entries) => {
        const latest = entries.at(-1);
        if (!latest?.isIntersecting) return;
        // A report is taken at one frame and handed over later. When the end has moved since
        // (rows were drawn, most often the first page onto an empty list), the report says
        // nothing about now: ask again instead of loading more.
        if (Math.abs(latest.target.getBoundingClientRect().top - latest.boundingClientRect.top) > 1) {
          observeAgain();
          return;
        }
        onEnd();
      },
      { rootMargin: '0px 0px 80px 0px' },
    );
    if (end.value) observer.observe(end.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return { end, observeAgain };
}
