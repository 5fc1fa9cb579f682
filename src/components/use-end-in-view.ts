import { onBeforeUnmount, onMounted, type Ref, ref } from 'vue';

export interface EndInView {
  /** Bind to the element that marks the end of the list (`ref="end"`). */
  end: Ref<HTMLElement | null>;
  /** Asks once more after new rows are drawn. */
  observeAgain(): void;
}

/**
 * Calls `onEnd` when the end of a list comes within 80 px of the visible area, whatever element
 * scrolls it. A short page may keep the end in view, which reports no change, so callers observe
 * again once they have drawn more rows.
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
        if (entries.some((entry) => entry.isIntersecting)) onEnd();
      },
      { rootMargin: '0px 0px 80px 0px' },
    );
    if (end.value) observer.observe(end.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return { end, observeAgain };
}
