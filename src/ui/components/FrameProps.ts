/*
 * Shares the framing props and joins class names; an empty or absent extra leaves base alone.
 */
import type { CSSProperties, ReactNode } from 'react';

/** What the framing components take. */
export interface FrameProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export const withClass = (base: string, extra?: string): string => (extra ? `${base} ${extra}` : base);
