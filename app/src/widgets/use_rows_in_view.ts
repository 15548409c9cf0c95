import { useLayoutEffect, useRef, useState, type RefObject, type UIEvent } from 'react';
import { rowsInView, type ListViewport, type RowRange } from './rows_in_view.js';

export interface RowsInView extends RowRange {
  /** For the scrolling list element. */
  readonly ref: RefObject<HTMLDivElement | null>;
  /** For the list's scroll events. */
  readonly onScroll: (event: UIEvent<HTMLDivElement>) => void;
  /** The measured height of one row with its gap. */
  readonly rowPitch: number;
}

/**
 * Which of `count` rows of equal height a scrolling list shows, with `overscan` more either side.
 * The pitch is measured from a drawn row (`[role="listitem"]`), `estimatedPitch` until then, and
 * again whenever the list changes size, since a width can change the rows' layout.
 */
export function useRowsInView(count: number, overscan: number, estimatedPitch: number): RowsInView {
  const ref = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<ListViewport>({ scrollTop: 0, height: 0 });
  const [rowPitch, setRowPitch] = useState(estimatedPitch);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      setViewport({ scrollTop: element.scrollTop, height: element.clientHeight });
      const row = element.querySelector<HTMLElement>('[role="listitem"]');
      if (row && row.offsetHeight > 0) setRowPitch(row.offsetHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return {
    ...rowsInView(viewport, rowPitch, count, overscan),
    ref,
    rowPitch,
    onScroll: (event) => {
      const { scrollTop, clientHeight } = event.currentTarget;
      setViewport({ scrollTop, height: clientHeight });
    },
  };
}
