import type { ReactNode } from 'react';
import { useProvider } from '../../providers/core';
import type { CoreProvider } from '../../providers/core';
import { ZarnitLoadingIndicator } from './core/loading-indicator';
import { StateError } from './state-handler';

export interface SliverStateHandlerProps<P extends CoreProvider> {
  provider: P;
  builder: (provider: P, index: number) => ReactNode;
  childCount: number;
  emptyState: ReactNode;
  isEmpty: boolean;
  className?: string;
}

/** The list part of a scrolling screen: its items, or a single item telling why there are none. */
export function SliverStateHandler<P extends CoreProvider>({
  provider,
  builder,
  childCount,
  emptyState,
  isEmpty,
  className,
}: SliverStateHandlerProps<P>) {
  useProvider(provider);
  const state = provider.appState;
  // While the full-screen indicator is up the list stays as it was, rather than building item 0 of an empty list.
  const showItems = (state === 'idle' || state === 'isolatedBusy') && !isEmpty;
  if (showItems) {
    return (
      <div className={className} role="list">
        {Array.from({ length: childCount }, (_, index) => (
          <div role="listitem" key={index}>
            {builder(provider, index)}
          </div>
        ))}
      </div>
    );
  }
  let item: ReactNode;
  if (state === 'failed') {
    item = (
      <div style={{ paddingBlockEnd: 20 }}>
        <StateError offset="25vh" />
      </div>
    );
  } else if (state === 'busy') {
    item = (
      <div style={{ paddingBlockStart: '25vh' }}>
        <ZarnitLoadingIndicator />
      </div>
    );
  } else {
    item = emptyState;
  }
  return (
    <div className={className} role="list">
      <div role="listitem">{item}</div>
    </div>
  );
}
