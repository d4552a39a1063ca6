const DECIMAL = /^\d+$/;

/**
 * One integer for a dotted version so that versions compare with `<`: first × 100000 + second × 1000 + third.
 * Pieces after the third are ignored; a missing piece, or one that is not a decimal number, counts as 0.
 * Pieces are not limited, so a large one spills into the next position (1.100.0 equals 2.0.0).
 */
export function getExtendedVersionNumber(text: string): number {
  const pieces = text.split('.').map((piece) => {
    const trimmed = piece.trim();
    return DECIMAL.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  });
  const [first = 0, second = 0, third = 0] = pieces;
  return first * 100000 + second * 1000 + third;
}
