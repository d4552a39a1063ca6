import './components.css';

export interface ActivityIndicatorProps {
  /** CSS length of the side of its square. */
  size: string;
  color: string;
  /** Accessible name; without one the indicator is hidden from readers (its surroundings say what runs). */
  label?: string;
}

const SPOKES = 8;

/** A small spinning indicator of eight spokes fading round the circle. */
export function ActivityIndicator({ size, color, label }: ActivityIndicatorProps) {
  const a11y = label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <span className="app-activity-indicator" style={{ width: size, height: size }} {...a11y}>
      <svg viewBox="0 0 40 40" width="100%" height="100%" focusable="false">
        {Array.from({ length: SPOKES }, (_, index) => (
          <rect
            key={index}
            x="18"
            y="2"
            width="4"
            height="11"
            rx="2"
            fill={color}
            opacity={0.25 + (0.75 * (SPOKES - index)) / SPOKES}
            transform={`rotate(${(-360 / SPOKES) * index} 20 20)`}
          />
        ))}
      </svg>
    </span>
  );
}
