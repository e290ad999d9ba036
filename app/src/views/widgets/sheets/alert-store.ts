import type { AlertData } from '../../../models/view/alert';

export interface AlertEntry {
  readonly id: number;
  readonly data: AlertData;
  /** Distance below the top of the safe area, in CSS pixels. */
  readonly offset: number;
}

type Listener = () => void;

let current: AlertEntry | undefined;
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

function dismiss(id: number): void {
  // A handle may outlive its alert; it must never close the one that replaced it.
  if (current?.id !== id) return;
  current = undefined;
  emit();
}

/** The toast overlay's single slot: a new alert takes the place of the one showing. */
export const alertStore = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): AlertEntry | undefined {
    return current;
  },
  /** Shows an alert for `durationMs` and returns the handle that closes this one alert only. */
  show(data: AlertData, offset: number, durationMs: number): () => void {
    const id = nextId++;
    current = { id, data, offset };
    emit();
    setTimeout(() => dismiss(id), durationMs);
    return () => dismiss(id);
  },
  dismiss,
};
