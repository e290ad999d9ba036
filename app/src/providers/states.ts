// Kept free of imports so the kit can read these without pulling in the state holders (and through them the
// sheets that import the kit).

export const AppState = {
  idle: 'idle',
  busy: 'busy',
  isolatedBusy: 'isolatedBusy',
  failed: 'failed',
} as const;
export type AppState = (typeof AppState)[keyof typeof AppState];

export const ButtonState = {
  idle: 'idle',
  busy: 'busy',
} as const;
export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];
