import type { ReactNode } from 'react';
import { useProvider } from '../../providers/core';
import type { CoreProvider } from '../../providers/core';
import { ErrorIcon } from './core/icons';
import { ZarnitLoadingIndicator } from './core/loading-indicator';
import './core/controls.css';

export interface StateHandlerProps<P extends CoreProvider> {
  provider: P;
  builder: (provider: P) => ReactNode;
}

export function StateError({ offset }: { offset?: string }) {
  return (
    <div className="state-error" role="alert" aria-label="خطا" style={{ paddingBlockStart: offset }}>
      <ErrorIcon size={40} />
    </div>
  );
}

export function StateHandler<P extends CoreProvider>({ provider, builder }: StateHandlerProps<P>) {
  useProvider(provider);
  switch (provider.appState) {
    case 'idle':
      return <>{builder(provider)}</>;
    case 'busy':
      return <ZarnitLoadingIndicator />;
    case 'failed':
      return <StateError />;
    case 'isolatedBusy':
      // The full-screen indicator covers the page meanwhile.
      return null;
  }
}
