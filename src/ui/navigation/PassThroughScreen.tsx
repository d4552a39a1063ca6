import { useEffect, useRef } from 'react';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';

export const PASS_THROUGH_MS = 1000;

/**
 * An empty page that shows the loading overlay for a second, then runs `callback`. A page that goes before its
 * second is up takes its overlay with it, so the screen is never left blocked.
 */
export function PassThroughScreen({ callback }: { callback: () => void }) {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    let pending = true;
    LoadingOverlay.show();
    const timer = setTimeout(() => {
      pending = false;
      LoadingOverlay.dismiss();
      latest.current();
    }, PASS_THROUGH_MS);
    return () => {
      clearTimeout(timer);
      if (pending) LoadingOverlay.dismiss();
    };
  }, []);
  return <div className="pass-through-screen" />;
}
