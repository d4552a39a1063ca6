/*
 * Renders spacers by name and compares the inline length as text: the first three scale by a CSS
 * variable with a 1px fallback, while height24px stays a plain length.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Spacers } from './Spacers';

describe('Spacers', () => {
  it.each([
    ['height4px', 'height', 'calc(var(--h, 1px) * 4)'],
    ['height16px', 'height', 'calc(var(--h, 1px) * 16)'],
    ['width16px', 'width', 'calc(var(--w, 1px) * 16)'],
    ['height24px', 'height', '24px'],
  ] as const)('%s is %s %s', (name, property, length) => {
    const Spacer = Spacers[name];
    const { container } = render(<Spacer />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style[property]).toBe(length);
  });
});
