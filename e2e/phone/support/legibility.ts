/**
 * What a person can read on the page now, measured from the colours actually painted under each text: every
 * layer under and over it (semi-transparent masks, cards and overlays, element opacity) is composited, which
 * axe leaves "incomplete". Two findings: text shown to the user under 4.5:1 (3:1 when large), and text behind
 * a dialog's surface that can still be read through it.
 *
 * `findLegibilityProblems` runs inside the page (`page.evaluate`), so it holds everything it uses.
 */

export type LegibilityProblem =
  | { kind: 'contrast' | 'legible behind a dialog'; text: string; ratio: number; needed: number }
  /** Colours this measure cannot read (a picture, a colour space other than sRGB): the text is not judged. */
  | { kind: 'not measured'; text: string; because: string };

/** Under this, text behind a dialog's surface cannot be made out. */
export const BEHIND_DIALOG_MAX = 1.05;

export function findLegibilityProblems(behindDialogMax: number): LegibilityProblem[] {
  type Rgba = [number, number, number, number];

  /** A computed colour: rgb(), rgba() or color(srgb r g b / a); undefined for any other form. */
  const parse = (value: string): Rgba | undefined => {
    if (value === 'transparent') return [0, 0, 0, 0];
    const match = value.match(/^(rgba?|color)\(\s*(srgb\s+)?([^)]+)\)$/);
    if (!match || (match[1] === 'color') !== (match[2] !== undefined)) return undefined;
    const parts = match[3]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    if (parts.length < 3 || parts.some(Number.isNaN)) return undefined;
    const scale = match[1] === 'color' ? 255 : 1;
    return [parts[0] * scale, parts[1] * scale, parts[2] * scale, parts.length > 3 ? parts[3] : 1];
  };
  /** `top` painted over the opaque `under`. */
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  /** The product of the element's and its ancestors' opacity. */
  const opacityOf = (element: Element) => {
    let opacity = 1;
    for (let at: Element | null = element; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  };
  const withAlpha = (colour: Rgba, factor: number): Rgba => [colour[0], colour[1], colour[2], colour[3] * factor];

  /**
   * The colours an element paints as its background: its background colour, or each stop of a gradient (the
   * text must hold against every one); undefined for an image, video or canvas element, whose colours are not
   * known here, and why for a background that cannot be read.
   */
  const paints = (element: Element): Rgba[] | string | undefined => {
    if (element instanceof HTMLImageElement || element instanceof HTMLVideoElement) return undefined;
    if (element instanceof HTMLCanvasElement) return undefined;
    const style = getComputedStyle(element);
    const opacity = opacityOf(element);
    const image = style.backgroundImage;
    if (image && image !== 'none') {
      if (image.includes('url(')) return `a background picture (${image.slice(0, 80)})`;
      const stops = image.match(/(rgba?|color)\([^)]+\)/g) ?? [];
      const colours = stops.map(parse);
      if (colours.includes(undefined)) return `a gradient in colours not read here (${image.slice(0, 80)})`;
      return (colours as Rgba[]).map((stop) => withAlpha(stop, opacity));
    }
    const colour = parse(style.backgroundColor);
    if (!colour) return `the background colour ${style.backgroundColor}`;
    return colour[3] > 0 ? [withAlpha(colour, opacity)] : [];
  };

  /** Every way the layers (bottom first) can combine, one colour taken from each gradient. */
  const composite = (layers: Rgba[][], start: Rgba[]): Rgba[] => {
    let results = start;
    for (const layer of layers) {
      if (layer.length === 0) continue;
      const next: Rgba[] = [];
      for (const under of results) for (const colour of layer) next.push(over(colour, under));
      results = next.slice(0, 16);
    }
    return results;
  };

  // Hit testing skips inert content as well: it is lifted for the measure, and remembered here.
  const inert = Array.from(document.querySelectorAll('[inert]'));
  const isInert = (element: Element) => inert.some((root) => root.contains(element));
  /** Covers the whole viewport: a mask, never a dialog's card. */
  const coversViewport = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight;
  };

  const isShown = (element: Element) => {
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible' || style.display === 'none') return false;
    if (element.closest('[aria-hidden="true"]') && !isInert(element)) return false;
    return opacityOf(element) > 0.01;
  };
  const isLarge = (style: CSSStyleDeclaration) => {
    const size = parseFloat(style.fontSize);
    return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
  };
  const isDisabled = (element: Element) =>
    element.closest(':disabled, [aria-disabled="true"]') !== null ||
    element.closest('label')?.querySelector(':disabled') != null;
  const modalOf = (element: Element) => element.closest('[role="dialog"], [role="alertdialog"]');
  const ancestorsOf = (element: Element) => {
    const chain: Element[] = [];
    for (let at: Element | null = element; at; at = at.parentElement) chain.push(at);
    return chain;
  };

  // Hit testing skips layers that let presses through; for this measure every painted layer counts.
  const unblock = document.createElement('style');
  unblock.textContent = '* { pointer-events: auto !important; }';
  document.head.append(unblock);
  for (const root of inert) root.removeAttribute('inert');
  const problems: LegibilityProblem[] = [];
  try {
    const modals = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).filter(isShown);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent?.trim()) continue;
      if (element.closest('script, style, noscript, template, svg')) continue;
      seen.add(element);
      if (!isShown(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 1 && rect.height > 1);
      const rect = rects[0];
      if (!rect) continue;
      const style = getComputedStyle(element);
      const text = node.textContent.trim().slice(0, 60);

      const behindModal = modals.find((modal) => !modal.contains(element) && !element.contains(modal));
      let x = rect.left + rect.width / 2;
      let y = rect.top + rect.height / 2;
      if (behindModal) {
        // Look at the text where a dialog's surface lies over it, if anywhere.
        const box = behindModal.getBoundingClientRect();
        const left = Math.max(rect.left, box.left);
        const right = Math.min(rect.right, box.right);
        const top = Math.max(rect.top, box.top);
        const bottom = Math.min(rect.bottom, box.bottom);
        if (right - left < 2 || bottom - top < 2) {
          if (isInert(element)) continue;
        } else {
          x = (left + right) / 2;
          y = (top + bottom) / 2;
        }
      }
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      const index = stack.indexOf(element);
      // Text that is not hit at all: what lies under it is its own chain of ancestors.
      const belowLayers = index >= 0 ? stack.slice(index) : ancestorsOf(element);
      const aboveLayers = (index >= 0 ? stack.slice(0, index) : stack).filter((layer) => !layer.contains(element));
      const below = belowLayers.map(paints);
      const above = aboveLayers.map(paints);
      if (below.includes(undefined) || above.includes(undefined)) continue;
      const textColour = parse(style.color);
      const unread = [...below, ...above].find((layer) => typeof layer === 'string');
      if (unread !== undefined || !textColour) {
        if (!isInert(element) && !isDisabled(element)) {
          problems.push({ kind: 'not measured', text, because: (unread as string) ?? `the colour ${style.color}` });
        }
        continue;
      }
      const coverIsOpaque = (above as Rgba[][]).some((layer) => layer.some((colour) => colour[3] >= 0.999));
      if (coverIsOpaque) continue;
      const aboveBottomFirst = (above as Rgba[][]).reverse();
      const underText = composite((below as Rgba[][]).reverse(), [[255, 255, 255, 1]]);
      const seenColour = withAlpha(textColour, opacityOf(element));
      let worst = Infinity;
      let best = 0;
      for (const background of underText) {
        const [seenText] = composite(aboveBottomFirst, [over(seenColour, background)]);
        const [seenBackground] = composite(aboveBottomFirst, [background]);
        const r = ratio(seenText, seenBackground);
        worst = Math.min(worst, r);
        best = Math.max(best, r);
      }

      const modalSurface =
        behindModal !== undefined &&
        aboveLayers.some(
          (layer) => modalOf(layer) === behindModal && !coversViewport(layer) && (paints(layer) ?? []).length > 0,
        );
      if (modalSurface) {
        if (best >= behindDialogMax) {
          problems.push({ kind: 'legible behind a dialog', text, ratio: round(best), needed: behindDialogMax });
        }
        continue;
      }
      if (isInert(element) || isDisabled(element)) continue;
      const needed = isLarge(style) ? 3 : 4.5;
      if (worst + 0.005 < needed) problems.push({ kind: 'contrast', text, ratio: round(worst), needed });
    }
  } finally {
    unblock.remove();
    for (const root of inert) root.setAttribute('inert', '');
  }
  return problems;

  function round(value: number) {
    return Math.round(value * 100) / 100;
  }
}
