/*
 * Draws a labelled combobox whose chosen value is a label held in the caller's controller; the
 * item is looked up in the map from that label. Opening sets the active index and the open flag,
 * an effect then measures the field and places the menu in a portal, and taps and keys all end in
 * choose. That writes the controller, tells the form and then calls the caller. The DOM focus
 * stays on the combobox throughout, so keys are handled there and losing the focus closes the
 * menu.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { currentScreen } from '#/ui/screen/current_screen';
import { AppTheme, borderCss } from '#/ui/theme/AppTheme';
import { useFormField } from './Form';
import { ScaleDownText } from './ScaleDownText';
import { useControllerText, type TextEditingController } from './text_controller';
import './components.css';

export interface AppThemedDropDownFieldProps<T> {
  /** Receives the label of the chosen item; a label placed here by the caller shows as the choice. */
  controller: TextEditingController;
  /** Display label → item, one menu entry per pair in map order. */
  labelsAndItemsMap: ReadonlyMap<string, T>;
  /** Shown above the value and used in the validation message. */
  label: string;
  /** Shown while nothing is chosen. */
  hint?: string;
  /** Called with the item the user picks. */
  onChanged: (item: T) => void;
  /** The label chosen before the field was shown; shown until the user picks. */
  selectedText?: string;
  className?: string;
}

/** The caller's controller text is set again this long after the field is first shown. */
export const DROP_DOWN_RESHOW_MS = 500;

const PLAIN_OUTLINE = `1px solid rgba(0, 0, 0, 0.38)`;

/**
 * In viewport coordinates. Exactly one of top and bottom is set, so the menu grows away from the
 * field.
 */
interface MenuPlacement {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
  maxHeight: number;
}

function placeMenu(anchor: HTMLElement): MenuPlacement {
  const rect = anchor.getBoundingClientRect();
  const viewportHeight = currentScreen().window.height;
  const margin = 8;
  const below = viewportHeight - rect.bottom - margin;
  const above = rect.top - margin;
  // Prefers the space below if it has 150 px or is no smaller than the space above. In a window
  // 800 high, a field from 600 to 650 leaves 142 below and 592 above, so the menu goes above with
  // bottom 200 and maxHeight 592.
  if (below >= 150 || below >= above) {
    return { left: rect.left, width: rect.width, top: rect.bottom, maxHeight: Math.max(below, 48) };
  }
  // The floor of 48 keeps a strip of menu usable when there is hardly any room on either side.
  return { left: rect.left, width: rect.width, bottom: viewportHeight - rect.top, maxHeight: Math.max(above, 48) };
}

/**
 * A form field choosing one item from a menu. Accessible as a select-only combobox: it keeps the focus, the
 * menu is a listbox whose active option is announced through aria-activedescendant.
 */
export function AppThemedDropDownField<T>({
  controller,
  labelsAndItemsMap,
  label,
  hint = '',
  onChanged,
  selectedText = '',
  className,
}: AppThemedDropDownFieldProps<T>) {
  const text = useControllerText(controller);
  const labels = [...labelsAndItemsMap.keys()];
  // A controller text that is no label of the map counts as no choice.
  const current = labelsAndItemsMap.has(text) ? text : undefined;
  // The controller's label wins over selectedText, which shows again if the controller is cleared.
  const shown = current ?? (selectedText !== '' ? selectedText : undefined);

  // Lets the validator and the delayed re-set read the props of the latest render, although their
  // closures may be from an earlier one.
  const latest = useRef({ controller, labelsAndItemsMap, selectedText, label });
  // Has no dependency list, so it runs after each commit.
  useLayoutEffect(() => {
    latest.current = { controller, labelsAndItemsMap, selectedText, label };
  });
  const field = useFormField(() => {
    const now = latest.current;
    // The controller's text is read at the moment of the check, so a label set just before counts
    // without a render in between. The rule matches what is shown: a label of the map or a
    // selectedText is a choice.
    const chosen = now.labelsAndItemsMap.has(now.controller.text) || now.selectedText !== '';
    return chosen ? undefined : `Please select a ${now.label}.`;
  });

  const [open, setOpen] = useState(false);
  // Index into labels of the highlighted option; it means something only while the menu is open.
  const [active, setActive] = useState(0);
  const [focused, setFocused] = useState(false);
  const [placement, setPlacement] = useState<MenuPlacement | undefined>(undefined);
  // The menu is drawn into the app's root, found from the field once it is open.
  const [portalTarget, setPortalTarget] = useState<HTMLElement | undefined>(undefined);
  const boxRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLUListElement>(null);
  // The letters typed so far and the time of the last one in milliseconds. A ref, since neither is
  // drawn.
  const typed = useRef({ text: '', at: 0 });
  // Unique for each field, so several on one page do not share the ids that the aria attributes
  // point to.
  const id = useId();
  const labelId = `${id}-label`;
  const listId = `${id}-list`;
  const errorId = `${id}-error`;
  const optionId = (index: number) => `${id}-option-${index}`;

  // A value the caller put into the controller around the first frame is shown after this re-set.
  useEffect(() => {
    // Writes the controller's own text back, which notifies its listeners without changing the
    // value. The controller is read when the timer fires, so one swapped in meanwhile is the one
    // re-set.
    const timer = setTimeout(() => {
      const { controller: now } = latest.current;
      now.setText(now.text);
    }, DROP_DOWN_RESHOW_MS);
    // Keeps the timer from touching the controller of a field that is gone.
    return () => clearTimeout(timer);
  }, []);

  const openMenu = (index?: number) => {
    // Without an index the menu opens at the current choice, or at the first entry if there is
    // none.
    const start = index ?? (current === undefined ? 0 : labels.indexOf(current));
    // Clamps to the list. With an empty map End asks for -1 and gets 0.
    setActive(Math.min(Math.max(start, 0), Math.max(0, labels.length - 1)));
    setOpen(true);
  };

  const choose = (index: number) => {
    const chosenLabel = labels[index];
    setOpen(false);
    // With an empty map there is no label at the index, so the menu closes and nothing is
    // reported.
    if (chosenLabel === undefined) return;
    // The controller comes first: didChange follows with the new label in place, and the caller's
    // onChanged finds the controller already up to date.
    controller.setText(chosenLabel);
    field.didChange();
    // The label was taken from this map's own keys, so the lookup finds its entry; the cast only
    // drops undefined from the type.
    onChanged(labelsAndItemsMap.get(chosenLabel) as T);
  };

  // Placement follows the field while the menu is open; a tap outside closes it.
  useLayoutEffect(() => {
    if (!open || !boxRef.current) return undefined;
    const anchor = boxRef.current;
    // Setting state in a layout effect renders again before the browser paints, so the menu does
    // not flash up unplaced on its first opening.
    setPortalTarget((anchor.closest('.app-root') as HTMLElement | null) ?? document.body);
    const update = () => setPlacement(placeMenu(anchor));
    update();
    const outside = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The menu lives in a portal outside the field's element, so it has to be tested separately;
      // otherwise pressing an option would close the menu before its click.
      if (target && (anchor.contains(target) || menuRef.current?.contains(target))) return;
      setOpen(false);
    };
    window.addEventListener('resize', update);
    // Scroll events of inner elements do not bubble; capturing is what lets the window hear them
    // and move the menu along.
    window.addEventListener('scroll', update, true);
    // Captured as well, so an element that stops the event's propagation cannot keep the menu
    // open.
    document.addEventListener('pointerdown', outside, true);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, true);
      document.removeEventListener('pointerdown', outside, true);
    };
  }, [open]);

  // Changes when the menu opens, closes or moves its highlight, which is just when the effect
  // below has to run.
  const activeOptionId = open ? optionId(active) : undefined;
  useEffect(() => {
    if (!activeOptionId) return;
    // "nearest" scrolls only if the option is out of view. The optional call covers environments
    // without scrollIntoView, such as jsdom.
    document.getElementById(activeOptionId)?.scrollIntoView?.({ block: 'nearest' });
  }, [activeOptionId]);

  const typeAhead = (key: string) => {
    const now = Date.now();
    // A key within 700 ms of the previous one extends the search; a later one starts afresh.
    typed.current = { text: now - typed.current.at < 700 ? typed.current.text + key : key, at: now };
    const wanted = typed.current.text.toLowerCase();
    // In an open menu a single letter searches from the entry after the active one, so repeating
    // it after a pause steps through its matches. Longer text starts at the active entry, which
    // may still match. With English, French, German and English active, "g" tries 1, 2, 0 and
    // finds 2; a quick "e" makes "ge" and stays on 2.
    const from = open ? active + (wanted.length === 1 ? 1 : 0) : 0;
    const order = [...labels.keys()].map((offset) => (from + offset) % Math.max(labels.length, 1));
    const found = order.find((index) => labels[index]?.toLowerCase().startsWith(wanted));
    // Without a match the highlight stays, and a closed menu stays closed.
    if (found !== undefined) {
      if (open) setActive(found);
      else openMenu(found);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // This is -1 for an empty map; openMenu and the End case below raise it to 0.
    const last = labels.length - 1;
    if (!open) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
        // Arrows and Space would otherwise scroll the page.
        event.preventDefault();
        openMenu();
      } else if (event.key === 'Home' || event.key === 'End') {
        event.preventDefault();
        openMenu(event.key === 'Home' ? 0 : last);
      } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
        // A key name of one character is a printable one; with Ctrl, Meta or Alt it is a shortcut
        // and is left to the browser.
        typeAhead(event.key);
      }
      return;
    }
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        // With Alt held the arrow takes the highlighted entry and closes the menu instead of
        // moving.
        if (event.altKey) choose(active);
        else setActive((index) => Math.min(index + 1, last));
        break;
      case 'ArrowUp':
        event.preventDefault();
        if (event.altKey) choose(active);
        else setActive((index) => Math.max(index - 1, 0));
        break;
      case 'Home':
        event.preventDefault();
        setActive(0);
        break;
      case 'End':
        event.preventDefault();
        setActive(Math.max(last, 0));
        break;
      case 'Enter':
      case ' ':
        event.preventDefault();
        choose(active);
        break;
      case 'Tab':
        // The default is not prevented, so Tab takes the highlighted entry and the focus still
        // moves on.
        choose(active);
        break;
      case 'Escape':
        event.preventDefault();
        // Closes without touching the controller, so the earlier choice stands.
        setOpen(false);
        break;
      default:
        if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) typeAhead(event.key);
    }
  };

  const filledBorder = AppTheme.getFilledDropDownBorder(controller);
  // Focus or an open menu decides first, then the border for a filled field, then the plain line.
  const outline =
    focused || open
      ? borderCss(AppTheme.getOutlineTextFieldBorder())
      : filledBorder
        ? borderCss(filledBorder)
        : PLAIN_OUTLINE;
  // The plain outline has the smaller corners; the value is multiplied by the CSS variable --w
  // where the style is set.
  const radius = focused || open || filledBorder ? 8 : 4;
  // True only for an idle field with neither a value nor a hint to draw.
  const resting = shown === undefined && hint === '' && !open && !focused;

  // Stays undefined until the field has been measured for the first time.
  const menuStyle: CSSProperties | undefined = placement && {
    left: placement.left,
    width: placement.width,
    top: placement.top,
    bottom: placement.bottom,
    maxHeight: placement.maxHeight,
  };

  return (
    <div className={`app-dropdown${field.errorText ? ' is-error' : ''}${className ? ` ${className}` : ''}`}>
      <div ref={boxRef} className={`app-dropdown-box${resting ? ' is-resting' : ''}`}>
        <fieldset
          className="app-dropdown-outline"
          aria-hidden="true"
          style={{ border: outline, borderRadius: `calc(var(--w, 1px) * ${radius})` }}
        >
          <legend className="app-dropdown-legend">
            <span>{label}</span>
          </legend>
        </fieldset>
        <span id={labelId} className="app-dropdown-label">
          {label}
        </span>
        <div
          role="combobox"
          tabIndex={0}
          className="app-dropdown-button"
          aria-labelledby={labelId}
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={listId}
          aria-activedescendant={open && labels.length > 0 ? optionId(active) : undefined}
          aria-invalid={field.errorText ? true : undefined}
          aria-describedby={field.errorText ? errorId : undefined}
          onClick={() => (open ? setOpen(false) : openMenu())}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            // Options prevent the default of mousedown, so pressing one does not blur the combobox
            // and close the menu before the choice is made.
            setOpen(false);
          }}
        >
          <ScaleDownText className={`app-dropdown-value${shown === undefined ? ' is-hint' : ''}`}>
            {shown ?? hint}
          </ScaleDownText>
          <svg className="app-dropdown-arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M7 10l5 5 5-5z" fill="currentColor" />
          </svg>
        </div>
      </div>
      {field.errorText ? (
        <div id={errorId} className="app-dropdown-error">
          {field.errorText}
        </div>
      ) : null}
      {open && portalTarget
        ? createPortal(
            <ul
              ref={menuRef}
              id={listId}
              role="listbox"
              aria-labelledby={labelId}
              className="app-dropdown-menu"
              style={menuStyle}
            >
              {labels.map((entry, index) => (
                // The keys go to the combobox, which keeps the focus and names the active option.
                // eslint-disable-next-line jsx-a11y-x/click-events-have-key-events -- see above
                <li
                  key={entry}
                  id={optionId(index)}
                  role="option"
                  aria-selected={entry === current}
                  data-active={index === active || undefined}
                  className="app-dropdown-option"
                  // keep the focus on the combobox
                  onMouseDown={(event) => event.preventDefault()}
                  onPointerEnter={() => setActive(index)}
                  onClick={() => choose(index)}
                >
                  {entry}
                </li>
              ))}
            </ul>,
            portalTarget,
          )
        : null}
    </div>
  );
}
