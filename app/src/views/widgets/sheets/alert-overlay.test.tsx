import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertSnackBarPosition, AlertType } from '../../../models/enums';
import { AlertData } from '../../../models/view/alert';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { AlertOverlay } from './alert-overlay';

function alert(message: string, type: AlertType = AlertType.error) {
  return new AlertData({ message, type });
}

function band(): HTMLElement | null {
  return screen.getByRole('status').firstElementChild as HTMLElement | null;
}

describe('alert bands', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<AlertOverlay />);
  });

  afterEach(() => {
    // Lets the last band expire so the shared slot is empty for the next case.
    act(() => {
      vi.runOnlyPendingTimers();
    });
    cleanup();
    vi.useRealTimers();
  });

  it('shows a new alert in place of the current one, whose timer then leaves it alone', () => {
    act(() => ActionSheetUtils.showAlertSnackBar(alert('اول')));
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    act(() => ActionSheetUtils.showAlertSnackBar(alert('دوم')));

    expect(screen.queryByText('اول')).toBeNull();
    expect(screen.getByText('دوم')).toBeInTheDocument();

    // The first alert's 2 seconds run out here.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText('دوم')).toBeInTheDocument();

    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(band()).toBeNull();
  });

  it.each([
    [undefined, '54px'],
    [AlertSnackBarPosition.top, '0px'],
    [AlertSnackBarPosition.underAppBar, '54px'],
    [AlertSnackBarPosition.underHeader, '94px'],
  ])('sits below the safe area top for position %s', (position, margin) => {
    act(() => ActionSheetUtils.showAlertSnackBar(alert('پیام'), position === undefined ? undefined : { position }));
    expect(band()).toHaveStyle({ marginTop: margin });
  });

  it.each([
    [AlertType.error, 'var(--color-error, #be0000)'],
    [AlertType.info, 'rgb(38, 50, 56)'],
    [AlertType.success, 'rgb(43, 178, 74)'],
  ])('colours a %s alert', (type, colour) => {
    act(() => ActionSheetUtils.showAlertSnackBar(alert('پیام', type)));
    expect(band()?.style.background).toBe(colour);
  });

  it.each([
    ['sideways', { x: -80, y: 0 }, true],
    ['upward', { x: 0, y: -60 }, true],
    ['downward', { x: 0, y: 80 }, false],
    ['a little', { x: 20, y: -10 }, false],
  ])('a swipe %s dismisses it: %s', (_name, move, dismissed) => {
    act(() => ActionSheetUtils.showAlertSnackBar(alert('پیام')));
    const target = band()!;
    fireEvent.pointerDown(target, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: 100 + move.x, clientY: 100 + move.y, pointerId: 1 });
    fireEvent.pointerUp(target, { clientX: 100 + move.x, clientY: 100 + move.y, pointerId: 1 });
    if (dismissed) expect(band()).toBeNull();
    else expect(screen.getByText('پیام')).toBeInTheDocument();
  });
});
