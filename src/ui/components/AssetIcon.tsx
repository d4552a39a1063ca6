import { assetUrl } from '#/ui/assets';
import type { CSSProperties } from 'react';
import './components.css';

export interface AssetIconProps {
  /** App path of a one-colour picture ("assets/icons/..."): only its shape is used. */
  path: string;
  /** Paint colour; by default the text colour around it. */
  color?: string;
  /** CSS length of the side of its square. */
  size: string;
  /** Accessible name; without one the icon is decoration. */
  label?: string;
  className?: string;
}

/** A picture asset drawn as a one-colour icon in any colour (its shape masks the colour). */
export function AssetIcon({ path, color, size, label, className }: AssetIconProps) {
  const url = `url("${assetUrl(path)}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: color ?? 'currentColor',
    maskImage: url,
    WebkitMaskImage: url,
  };
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return <span className={`app-asset-icon${className ? ` ${className}` : ''}`} style={style} {...a11y} />;
}
