/*
 * Drives the module-wide overlay from plain calls while a host with a button and a field is
 * mounted, and checks what is drawn, where the focus goes and which events get through. The
 * overlay state outlives a test's render, so the hook after each test puts it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay, LoadingOverlayHost } from './LoadingOverlay';

function renderScreen() {
  const onTap = vi.fn();
  const onType = vi.fn();
  render(
    <LoadingOverlayHost>
      <button type="button" onClick={onTap}>
        Save
      </button>
      <input aria-label="Title" onChange={(event) => onType(event.target.value)} />
    </LoadingOverlayHost>,
  );
  return { onTap, onType, button: screen.getByRole('button', { name: 'Save', hidden: true }) };
}

afterEach(() => {
  act(() => LoadingOverlay.dismiss());
  // The options are merged into the current config, so the whole appStyle is passed to undo the
  // userInteractions: true that a test may have set.
  LoadingOverlay.configure(LoadingOverlay.appStyle);
});

describe('LoadingOverlay', () => {
  it('shows the app indicator over a dark mask when shown from outside any component', () => {
    renderScreen();
    expect(screen.queryByRole('dialog', { name: 'Loading' })).toBeNull();
    act(() => LoadingOverlay.show());
    expect(LoadingOverlay.isShown).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Loading' })).toHaveFocus();
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({ background: 'rgba(0, 0, 0, 0.65)' });
    expect(screen.getByRole('status')).toHaveTextContent('Loading...');
    act(() => LoadingOverlay.dismiss());
    expect(LoadingOverlay.isShown).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Loading' })).toBeNull();
  });

  it('while shown, taps, keys and typing do not reach the screen below; after dismiss they do', async () => {
    const { onTap, onType, button } = renderScreen();
    const field = screen.getByRole('textbox', { name: 'Title', hidden: true });
    field.focus();
    act(() => LoadingOverlay.show());
    expect(button.closest('[inert]')).not.toBeNull();
    expect(field).not.toHaveFocus();

    // These events are dispatched straight at the button, past what inert holds back in a browser,
    // so they exercise the capture listeners on the content.
    fireEvent.click(button);
    fireEvent.pointerDown(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    // If the field does take the focus here, the focusin guard blurs it and moves the focus to the
    // overlay box.
    field.focus();
    expect(field).not.toHaveFocus();
    fireEvent.input(field, { target: { value: 'typed' } });
    expect(onTap).not.toHaveBeenCalled();
    expect(onType).not.toHaveBeenCalled();

    act(() => LoadingOverlay.dismiss());
    // The focus comes back in a microtask queued by the effect's cleanup; this empty async act
    // lets it run before the check.
    await act(async () => {});
    expect(field).toHaveFocus();
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen below mounted while it comes and goes', () => {
    renderScreen();
    const field = screen.getByRole('textbox', { name: 'Title' });
    fireEvent.change(field, { target: { value: 'kept' } });
    act(() => LoadingOverlay.show());
    act(() => LoadingOverlay.dismiss());
    // This compares the node itself: a remount would give a new input and lose the typed text.
    expect(screen.getByRole('textbox', { name: 'Title' })).toBe(field);
    expect(field).toHaveValue('kept');
  });

  it('lets input through when configured for user interaction', () => {
    const { onTap, button } = renderScreen();
    LoadingOverlay.configure({ userInteractions: true });
    act(() => LoadingOverlay.show('Uploading'));
    expect(screen.getByText('Uploading')).toBeInTheDocument();
    // With userInteractions on, the content is not inert and no blocking listeners are added, so
    // the click reaches the button.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
