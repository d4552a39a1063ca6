/*
 * Measures a line of text against its box and shrinks it with a CSS transform. The outer span
 * gives the width and the inner one holds the text; the effect writes the scale straight to the
 * inner element, so no state or re-render is involved.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './components.css';

export interface ScaleDownTextProps {
  children: ReactNode;
  align?: 'start' | 'center';
  className?: string;
  style?: CSSProperties;
}

/** One line of text that shrinks (never grows) to fit the width it is given. */
export function ScaleDownText({ children, align = 'start', className, style }: ScaleDownTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return undefined;
    const fit = () => {
      // A transform leaves scrollWidth unchanged, so the text can be measured again without first
      // removing the scale.
      const natural = text.scrollWidth;
      // A 200px text in a 150px box gets 0.75, a 100px one stays at 1. A zero width on either side
      // also gives 1, which avoids dividing by zero or scaling the text away.
      const scale = natural > 0 && box.clientWidth > 0 ? Math.min(1, box.clientWidth / natural) : 1;
      text.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, [children, align]);

  return (
    <span
      ref={outer}
      className={`app-scale-down${className ? ` ${className}` : ''}`}
      style={{ ...style, justifyContent: align === 'center' ? 'center' : 'flex-start' }}
    >
      <span
        ref={inner}
        className="app-scale-down-inner"
        style={{ transformOrigin: align === 'center' ? 'center' : 'left center' }}
      >
        {children}
      </span>
    </span>
  );
}
