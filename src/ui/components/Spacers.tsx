import { h, w } from '#/ui/screen/screen_metrics';
import type { CSSProperties } from 'react';

/** A fixed empty box. A <span> so it may sit in phrasing content (buttons, labels) as well as in columns. */
function spacer(name: string, style: CSSProperties) {
  const box = () => <span aria-hidden="true" data-spacer={name} style={style} />;
  box.displayName = `Spacers.${name}`;
  return box;
}

const vertical = (length: string): CSSProperties => ({ display: 'block', height: length, flexShrink: 0 });
const horizontal = (length: string): CSSProperties => ({ display: 'inline-block', width: length, flexShrink: 0 });

/** The fixed gaps between components: heights in height units, widths in width units; height24px is not scaled. */
export const Spacers = {
  height4px: spacer('height4px', vertical(h(4))),
  height6px: spacer('height6px', vertical(h(6))),
  height8px: spacer('height8px', vertical(h(8))),
  height12px: spacer('height12px', vertical(h(12))),
  height14px: spacer('height14px', vertical(h(14))),
  height16px: spacer('height16px', vertical(h(16))),
  height24px: spacer('height24px', vertical('24px')),
  width4px: spacer('width4px', horizontal(w(4))),
  width16px: spacer('width16px', horizontal(w(16))),
} as const;
