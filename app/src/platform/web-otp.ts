// Reading the one-time code from an incoming SMS. Browsers that support it (WebOTP) show their own consent
// prompt when an SMS ending in "@{host} #{code}" arrives; elsewhere nothing is offered and the user types.

export type OneTimeCodeReader = {
  /** The code of the next matching SMS, or undefined when none can be read or the wait was aborted. */
  read(signal: AbortSignal): Promise<string | undefined>;
};

// Not in the DOM typings yet.
type OtpCredentialRequest = CredentialRequestOptions & { otp: { transport: string[] } };
type OtpCredential = Credential & { code?: string };

export class BrowserOneTimeCodeReader implements OneTimeCodeReader {
  get supported(): boolean {
    return typeof window !== 'undefined' && 'OTPCredential' in window && !!globalThis.navigator?.credentials;
  }

  async read(signal: AbortSignal): Promise<string | undefined> {
    if (!this.supported || signal.aborted) return undefined;
    try {
      const options: OtpCredentialRequest = { otp: { transport: ['sms'] }, signal };
      const credential = (await globalThis.navigator.credentials.get(options)) as OtpCredential | null;
      return signal.aborted ? undefined : (credential?.code ?? undefined);
    } catch {
      // Refused consent, an abort or a browser that changed its mind: the user can still type the code.
      return undefined;
    }
  }
}

/** Stands in for the browser in tests: codes are handed over by `deliver`, and aborted waits are counted. */
export class FakeOneTimeCodeReader implements OneTimeCodeReader {
  private readonly waiting = new Set<(code: string | undefined) => void>();
  started = 0;
  aborted = 0;

  get pending(): number {
    return this.waiting.size;
  }

  read(signal: AbortSignal): Promise<string | undefined> {
    this.started++;
    if (signal.aborted) {
      this.aborted++;
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const finish = (code: string | undefined) => {
        this.waiting.delete(finish);
        resolve(code);
      };
      this.waiting.add(finish);
      signal.addEventListener(
        'abort',
        () => {
          if (!this.waiting.has(finish)) return;
          this.aborted++;
          finish(undefined);
        },
        { once: true },
      );
    });
  }

  deliver(code: string): void {
    for (const finish of [...this.waiting]) finish(code);
  }
}

let reader: OneTimeCodeReader | undefined;

export const WebOtp = {
  get reader(): OneTimeCodeReader {
    reader ??= new BrowserOneTimeCodeReader();
    return reader;
  },

  /** Tests install a fake here. */
  useReader(next: OneTimeCodeReader | undefined): void {
    reader = next;
  },
};
