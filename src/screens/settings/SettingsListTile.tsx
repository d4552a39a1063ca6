import { AppAssets } from '#/ui/assets';
import { AssetIcon } from '#/ui/components/AssetIcon';
import type { KeyboardEvent, ReactNode } from 'react';
import './settings.css';

export interface SettingsListTileProps {
  title: string;
  onTap?: () => void;
  /** Defaults to a right-pointing arrow. Interactive trailing parts stop their own taps from reaching the row. */
  trailing?: ReactNode;
  rightPadding?: number;
  showDivider?: boolean;
  /**
   * The trailing part is the row's control (a switch): a tap anywhere on the row acts as `onTap`, but the row
   * is no control of its own, so that readers and fingers meet one control, not one inside another.
   */
  trailingIsControl?: boolean;
}

/** A white settings row that reacts to taps over its whole area. */
export function SettingsListTile({
  title,
  onTap,
  trailing,
  rightPadding = 20,
  showDivider = true,
  trailingIsControl = false,
}: SettingsListTileProps) {
  const isControl = onTap !== undefined && !trailingIsControl;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap?.();
  };
  return (
    <div className="settings-tile-block">
      <div
        className="settings-tile"
        role={isControl ? 'button' : undefined}
        tabIndex={isControl ? 0 : undefined}
        aria-label={isControl ? title : undefined}
        style={{ paddingRight: `calc(var(--w, 1px) * ${rightPadding})` }}
        onClick={onTap}
        onKeyDown={isControl ? onKeyDown : undefined}
      >
        <span className="settings-tile-title">{title}</span>
        <span className="settings-tile-trailing">
          {trailing ?? <AssetIcon path={AppAssets.arrowRight} color="#919EAB" size="calc(var(--w, 1px) * 18)" />}
        </span>
      </div>
      {showDivider ? <div className="settings-tile-divider" aria-hidden="true" /> : null}
    </div>
  );
}
