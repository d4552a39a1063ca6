import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ScaleDownText } from './ScaleDownText';
import './components.css';

export interface HeaderTabBarViewProps {
  titles: readonly string[];
  /** One page per title. */
  pages: readonly ReactNode[];
  onTap?: (index: number) => void;
  /** Indicator, divider and selected title. */
  color: string;
}

/**
 * Pages switched by a tab bar (tabs only, no swiping). With a single title the first page shows alone.
 * The selection lasts as long as the view (kept within the titles when they change).
 */
export function HeaderTabBarView({ titles, pages, onTap, color }: HeaderTabBarViewProps) {
  const [selected, setSelected] = useState(0);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const id = useId();

  if (titles.length <= 1) {
    return <div className="app-tab-view">{pages[0] ?? null}</div>;
  }

  const count = titles.length;
  const index = Math.min(selected, count - 1);
  const select = (next: number) => {
    setSelected(next);
    onTap?.(next);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: count - 1 };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    const next = (target + count) % count;
    select(next);
    tabs.current[next]?.focus();
  };

  return (
    <div className="app-tab-view">
      <div className="app-tab-bar" role="tablist" style={{ borderBottomColor: color }}>
        {titles.map((title, tab) => (
          <button
            // A tab is its place in the bar: the selection is kept by index, and titles may repeat.
            // eslint-disable-next-line @eslint-react/no-array-index-key -- see above
            key={tab}
            ref={(element) => {
              tabs.current[tab] = element;
            }}
            type="button"
            role="tab"
            id={`${id}-tab-${tab}`}
            aria-selected={tab === index}
            aria-controls={`${id}-panel`}
            tabIndex={tab === index ? 0 : -1}
            className="app-tab"
            style={{ color: tab === index ? color : undefined }}
            onClick={() => select(tab)}
            onKeyDown={onKeyDown}
          >
            <ScaleDownText align="center">{title}</ScaleDownText>
            <span className="app-tab-indicator" style={{ background: tab === index ? color : 'transparent' }} />
          </button>
        ))}
      </div>
      <div className="app-tab-line" />
      <div className="app-tab-page" role="tabpanel" id={`${id}-panel`} aria-labelledby={`${id}-tab-${index}`}>
        {pages[index] ?? null}
      </div>
    </div>
  );
}
