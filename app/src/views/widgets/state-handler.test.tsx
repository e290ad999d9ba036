import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppState, CoreProvider } from '../../providers/core';
import { SliverStateHandler } from './sliver-state-handler';
import { StateHandler } from './state-handler';

vi.mock('../../utils/action-sheet', () => ({
  ActionSheetUtils: {
    openLogoLoadingIndicator: vi.fn(() => ({ closed: Promise.resolve(), isOpen: true, close: vi.fn() })),
  },
}));

class ListState extends CoreProvider {
  items = ['اول', 'دوم', 'سوم'];
}

describe('StateHandler', () => {
  it('follows the provider: spinner, content, error icon, nothing', () => {
    const provider = new ListState();
    render(<StateHandler provider={provider} builder={(p) => <p>{p.items.join('، ')}</p>} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    act(() => {
      provider.appState = AppState.idle;
    });
    expect(screen.getByText('اول، دوم، سوم')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();

    act(() => {
      provider.appState = AppState.failed;
    });
    expect(screen.getByRole('alert', { name: 'خطا' })).toBeInTheDocument();
    expect(screen.queryByText('اول، دوم، سوم')).toBeNull();

    act(() => {
      provider.appState = AppState.isolatedBusy;
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('اول، دوم، سوم')).toBeNull();
  });
});

describe('SliverStateHandler', () => {
  function renderList(state: AppState, isEmpty: boolean) {
    const provider = new ListState();
    if (state !== AppState.busy) provider.appState = state;
    render(
      <SliverStateHandler
        provider={provider}
        childCount={provider.items.length}
        isEmpty={isEmpty}
        emptyState={<p>تراکنشی نیست</p>}
        builder={(p, index) => <span>{p.items[index]}</span>}
      />,
    );
    return screen.getAllByRole('listitem');
  }

  it.each([
    { state: AppState.idle, isEmpty: false, texts: ['اول', 'دوم', 'سوم'] },
    { state: AppState.idle, isEmpty: true, texts: ['تراکنشی نیست'] },
    { state: AppState.busy, isEmpty: false, texts: [''] },
    { state: AppState.failed, isEmpty: false, texts: [''] },
    { state: AppState.isolatedBusy, isEmpty: true, texts: ['تراکنشی نیست'] },
    { state: AppState.isolatedBusy, isEmpty: false, texts: ['اول', 'دوم', 'سوم'] },
  ])('$state, empty $isEmpty: $texts', ({ state, isEmpty, texts }) => {
    expect(renderList(state, isEmpty).map((item) => item.textContent)).toEqual(texts);
    if (state === AppState.busy) expect(screen.getByRole('progressbar')).toBeInTheDocument();
    if (state === AppState.failed) expect(screen.getByRole('alert', { name: 'خطا' })).toBeInTheDocument();
  });
});
