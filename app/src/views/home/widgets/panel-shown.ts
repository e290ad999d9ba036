import { createContext, useContext, useEffect, useRef } from 'react';

/** Whether the home tab panel around a view is the one on screen; kept panels stay mounted while hidden. */
export const PanelShownContext = createContext(true);

/** Runs `onShownAgain` each time the panel around the caller comes back on screen (not when it first mounts). */
export function usePanelShownAgain(onShownAgain: () => void): void {
  const shown = useContext(PanelShownContext);
  const wasShown = useRef(shown);
  const callback = useRef(onShownAgain);
  useEffect(() => {
    callback.current = onShownAgain;
  }, [onShownAgain]);
  useEffect(() => {
    if (shown && !wasShown.current) callback.current();
    wasShown.current = shown;
  }, [shown]);
}
