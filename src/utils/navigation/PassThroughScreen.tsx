import { useEffect, useRef } from 'react';
import { LoadingOverlay } from '#/utils/components/LoadingOverlay';

export const PASS_THROUGH_MS = 1000;

/** An empty page that shows the loading overlay for a second, then runs `callback`. */
export function PassThroughScreen({ callback }: { callback: () => void }) {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    LoadingOverlay.show();
    const timer = setTimeout(() => {
      LoadingOverlay.dismiss();
      callback();
    }, PASS_THROUGH_MS);
    return () => clearTimeout(timer);
  }, [callback]);
  return <div className="pass-through-screen" />;
}
