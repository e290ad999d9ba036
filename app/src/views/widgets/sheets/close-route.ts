import { useCallback } from 'react';
import { DesignConfig } from '../../../config/theme';
import { navigatorKey, useNavigator, useRoute } from '../../../platform/navigator';

// Overlays may have re-tinted the browser bars; each close puts the app's colours back.
export function closeTopRoute(): void {
  DesignConfig.updateSystemUiOverlayStyle();
  navigatorKey.current.pop();
}

/**
 * Closes the route this element is rendered in, even when something was pushed above it meanwhile,
 * so a late gesture never closes someone else's route.
 */
export function useCloseOwnRoute(): () => void {
  const navigator = useNavigator();
  const { key } = useRoute();
  return useCallback(() => {
    DesignConfig.updateSystemUiOverlayStyle();
    navigator.removeRoute(key);
  }, [navigator, key]);
}
