import { useEffect, useRef, type RefObject } from 'react';
import { lifecycle } from '#/platform/lifecycle';

/**
 * Calls `report` each time the element becomes fully visible, and each time the app comes back to the
 * foreground while it is. Where the platform cannot observe visibility, showing the element counts.
 */
export function useVisibilityReport(ref: RefObject<Element | null>, report: () => void): void {
  const reportRef = useRef(report);
  reportRef.current = report;

  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    let fullyVisible = false;
    const call = () => reportRef.current();
    let observer: IntersectionObserver | undefined;
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const now = entry.isIntersecting && entry.intersectionRatio >= 0.99;
            if (now && !fullyVisible) call();
            fullyVisible = now;
          }
        },
        { threshold: [0, 0.99, 1] },
      );
      observer.observe(element);
    } else {
      fullyVisible = true;
      call();
    }
    let lastState = 'resumed';
    const stop = lifecycle.addStateListener((state) => {
      if (state === 'resumed' && lastState !== 'resumed' && fullyVisible) call();
      lastState = state;
    });
    return () => {
      observer?.disconnect();
      stop();
    };
  }, [ref]);
}
