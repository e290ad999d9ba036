import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ZarnitButton } from './button';

describe('ZarnitButton', () => {
  it('runs onPressed after taking the focus from an input', () => {
    let focusedDuringPress: Element | null = null;
    const onPressed = vi.fn(() => {
      focusedDuringPress = document.activeElement;
    });
    render(
      <>
        <input aria-label="کد" />
        <ZarnitButton text="ادامه" onPressed={onPressed} />
      </>,
    );
    screen.getByLabelText('کد').focus();
    // A scripted click moves no focus, so only the button itself can have blurred the input.
    screen.getByRole('button', { name: 'ادامه' }).click();
    expect(onPressed).toHaveBeenCalledOnce();
    expect(focusedDuringPress).toBe(document.body);
  });

  it.each([
    { name: 'busy', props: { state: 'busy' as const }, spinner: true },
    { name: 'disabled', props: { enabled: false }, spinner: false },
  ])('takes no taps when $name', async ({ props, spinner }) => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    render(<ZarnitButton text="پرداخت" onPressed={onPressed} {...props} />);
    const button = screen.getByRole('button');
    await user.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    expect(screen.queryByText('پرداخت') === null).toBe(spinner);
  });
});
