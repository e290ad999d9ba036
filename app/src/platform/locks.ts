// An exclusive lock shared by every tab of the app, so that work which must not run twice at once (renewing the
// session with a refresh token that can be used only once) runs in one tab at a time.

export type Locks = {
  /** Runs `task` while holding the lock `name`, waiting for any tab that holds it. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
};

/** One tab's own queue per name: the whole story where the browser has no Web Locks. */
export class InProcessLocks implements Locks {
  private readonly _tails = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const run = (this._tails.get(name) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => undefined);
    this._tails.set(name, tail);
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return run;
  }
}

function browserLocks(): Locks {
  const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks (an old browser, a page not served from a secure origin) tabs cannot coordinate;
  // one tab still runs its own renewals one at a time.
  if (manager === undefined) return new InProcessLocks();
  return {
    exclusive: <T>(name: string, task: () => Promise<T>) =>
      manager.request(name, { mode: 'exclusive' }, () => task()) as Promise<T>,
  };
}

let current: Locks | undefined;

export const AppLocks = {
  get current(): Locks {
    return (current ??= browserLocks());
  },
  /** Tests install a fake (an `InProcessLocks` shared by two "tabs"), or undefined for the browser's own. */
  use(locks: Locks | undefined): void {
    current = locks;
  },
};
