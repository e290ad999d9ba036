// Tells when the browser regains its connection, so work left without an answer can be tried again.

export type Connectivity = { onOnline(listener: () => void): () => void };

function browserConnectivity(): Connectivity {
  return {
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}

let current: Connectivity | undefined;

export const ConnectivityEvents = {
  onOnline(listener: () => void): () => void {
    return (current ??= browserConnectivity()).onOnline(listener);
  },
  use(next: Connectivity | undefined): void {
    current = next;
  },
};

/** Goes online when the test says so. */
export function createFakeConnectivity(): Connectivity & { goOnline(): void } {
  const listeners = new Set<() => void>();
  return {
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    goOnline: () => {
      for (const listener of [...listeners]) listener();
    },
  };
}
