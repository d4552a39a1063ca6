import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { lifecycle } from '#/platform/lifecycle';

/**
 * Calls `report` each time the element becomes fully visible, and each time the app comes back to the
 * foreground while it is. Fully visible: wholly inside the viewport (where the platform can tell) and not in
 * an inert part of the app — a page covered by another, or a dashboard tab not selected.
 */
export function useVisibilityReport(ref: RefObject<Element | null>, report: () => void): void {
  const reportRef = useRef(report);
  useLayoutEffect(() => {
    reportRef.current = report;
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const observesGeometry = typeof IntersectionObserver === 'function';
    let onScreen = !observesGeometry;
    let fullyVisible = false;
    const update = () => {
      const now = onScreen && element.isConnected && element.closest('[inert]') === null;
      if (now && !fullyVisible) reportRef.current();
      fullyVisible = now;
    };

    const geometry = observesGeometry
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) onScreen = entry.isIntersecting && entry.intersectionRatio >= 0.99;
            update();
          },
          { threshold: [0, 0.99, 1] },
        )
      : undefined;
    geometry?.observe(element);
    // Covering pages and switching tabs mark the hidden parts inert.
    const covering = new MutationObserver(update);
    covering.observe(document.documentElement, { attributes: true, attributeFilter: ['inert'], subtree: true });
    update();

    let lastState = 'resumed';
    const stopLifecycle = lifecycle.addStateListener((state) => {
      if (state === 'resumed' && lastState !== 'resumed' && fullyVisible) reportRef.current();
      lastState = state;
    });
    return () => {
      geometry?.disconnect();
      covering.disconnect();
      stopLifecycle();
    };
  }, [ref]);
}
