export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MediaQueryData {
  readonly size: { readonly width: number; readonly height: number };
  /** The safe-area insets: status bar on top, gesture bar at the bottom. */
  readonly padding: EdgeInsets;
}

// Safe-area insets are only exposed to CSS, so a hidden probe turns them into numbers.
function readSafeArea(): EdgeInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

export function readMediaQueryData(): MediaQueryData {
  return {
    size: { width: window.innerWidth, height: window.innerHeight },
    padding: readSafeArea(),
  };
}
