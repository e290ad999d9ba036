import { useEffect } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ZarnitShowcase, ZarnitShowcaseHost, showcaseTexts, useZarnitShowcase } from './showcase';

function Start({ keys }: { keys: readonly string[] }) {
  const tour = useZarnitShowcase();
  return (
    <button type="button" onClick={() => tour.start(keys)}>
      شروع
    </button>
  );
}

function renderTour(keys: readonly string[]) {
  const onFinish = vi.fn();
  render(
    <ZarnitShowcaseHost onFinish={onFinish}>
      <ZarnitShowcase showcaseKey="scan" description="کد را اسکن کنید">
        <span>اسکن</span>
      </ZarnitShowcase>
      <ZarnitShowcase showcaseKey="code" description="کد پذیرنده را وارد کنید" targetBorderRadius={24}>
        <span>کد</span>
      </ZarnitShowcase>
      <Start keys={keys} />
    </ZarnitShowcaseHost>,
  );
  return { onFinish, user: userEvent.setup() };
}

describe('ZarnitShowcase', () => {
  it('steps through the targets in the given order and finishes once', async () => {
    const { onFinish, user } = renderTour(['code', 'scan']);
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByText('شروع'));
    expect(screen.getByRole('dialog')).toHaveTextContent('کد پذیرنده را وارد کنید');
    expect(document.querySelector('[data-showcase="code"]')).toHaveAttribute('data-showcase-active', 'true');

    await user.click(screen.getByRole('button', { name: showcaseTexts.next }));
    expect(screen.getByRole('dialog')).toHaveTextContent('کد را اسکن کنید');
    expect(onFinish).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: showcaseTexts.finish }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onFinish).toHaveBeenCalledOnce();
  });

  it('passes over keys with no target; a tap on the dimmed page moves on', async () => {
    const { onFinish, user } = renderTour(['missing', 'scan', 'gone']);
    await user.click(screen.getByText('شروع'));
    expect(screen.getByRole('dialog')).toHaveTextContent('کد را اسکن کنید');
    expect(screen.getByRole('button', { name: showcaseTexts.finish })).toBeInTheDocument();
    await user.click(screen.getByTestId('showcase-overlay'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onFinish).toHaveBeenCalledOnce();
  });

  it('a tour with no target on screen finishes at once', async () => {
    const { onFinish, user } = renderTour(['nothing']);
    await user.click(screen.getByText('شروع'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onFinish).toHaveBeenCalledOnce();
  });

  it('skipping ends the tour and still reports it finished', async () => {
    const { onFinish, user } = renderTour(['scan', 'code']);
    await user.click(screen.getByText('شروع'));
    await user.click(screen.getByRole('button', { name: showcaseTexts.skip }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onFinish).toHaveBeenCalledOnce();
  });
});

describe('ZarnitShowcase started on mount', () => {
  it('sees targets registered in the same commit', () => {
    function StartOnMount() {
      const tour = useZarnitShowcase();
      const start = tour.start;
      useEffect(() => start(['scan']), [start]);
      return null;
    }
    render(
      <ZarnitShowcaseHost>
        <ZarnitShowcase showcaseKey="scan" description="کد را اسکن کنید">
          <span>اسکن</span>
        </ZarnitShowcase>
        <StartOnMount />
      </ZarnitShowcaseHost>,
    );
    expect(screen.getByRole('dialog')).toHaveTextContent('کد را اسکن کنید');
  });
});
