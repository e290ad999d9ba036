// The phone's own authenticator (fingerprint or face) through WebAuthn. Options come from the server as JSON
// and answers go back as JSON; a refused prompt, a timeout or a missing authenticator all read as undefined.

import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from '@simplewebauthn/browser';

// Fetched when a passkey is first used: most starts never need it, and the first screen is lighter without it.
const library = () => import('@simplewebauthn/browser');

export type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
};

/** Why no credential was made: the user closed the prompt (or let it time out), or the phone could not make one. */
export type PasskeyRefusal = 'cancelled' | 'failed';

/** Browsers report a closed or timed-out prompt as NotAllowedError and an abort as AbortError; the rest are faults. */
export function refusalOf(error: unknown): PasskeyRefusal {
  const name = error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'AbortError' ? 'cancelled' : 'failed';
}

export type Passkeys = {
  /** Whether this phone has an authenticator of its own that verifies its user. */
  available(): Promise<boolean>;
  /** A new credential of the phone's authenticator, or why there is none. */
  create(options: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON | PasskeyRefusal>;
  /** An assertion over the options' challenge; undefined when the user cancelled or verification failed. */
  get(options: PublicKeyCredentialRequestOptionsJSON): Promise<AuthenticationResponseJSON | undefined>;
};

/** Only the phone's own authenticator, and only with the user verified: a security key is not a fingerprint. */
export function platformCreationOptions(
  options: PublicKeyCredentialCreationOptionsJSON,
): PublicKeyCredentialCreationOptionsJSON {
  return {
    ...options,
    authenticatorSelection: {
      ...options.authenticatorSelection,
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    },
  };
}

export class BrowserPasskeys implements Passkeys {
  async available(): Promise<boolean> {
    try {
      return await (await library()).platformAuthenticatorIsAvailable();
    } catch {
      return false;
    }
  }

  async create(options: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON | PasskeyRefusal> {
    try {
      return await (await library()).startRegistration({ optionsJSON: platformCreationOptions(options) });
    } catch (error) {
      return refusalOf(error);
    }
  }

  async get(options: PublicKeyCredentialRequestOptionsJSON): Promise<AuthenticationResponseJSON | undefined> {
    try {
      const { startAuthentication } = await library();
      return await startAuthentication({ optionsJSON: { ...options, userVerification: 'required' } });
    } catch {
      return undefined;
    }
  }
}

/** Stands in for the authenticator in tests: answers are queued, and every call's options are kept. */
export class FakePasskeys implements Passkeys {
  isAvailable = true;
  readonly created: PublicKeyCredentialCreationOptionsJSON[] = [];
  readonly asked: PublicKeyCredentialRequestOptionsJSON[] = [];
  private readonly creations: (RegistrationResponseJSON | PasskeyRefusal)[] = [];
  private readonly assertions: (AuthenticationResponseJSON | undefined)[] = [];

  /** The next `create` answers this; undefined plays a closed prompt. */
  willCreate(answer: RegistrationResponseJSON | PasskeyRefusal | undefined): void {
    this.creations.push(answer ?? 'cancelled');
  }

  /** The next `get` answers this; undefined plays a cancelled prompt. */
  willAssert(answer: AuthenticationResponseJSON | undefined): void {
    this.assertions.push(answer);
  }

  available(): Promise<boolean> {
    return Promise.resolve(this.isAvailable);
  }

  create(options: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON | PasskeyRefusal> {
    this.created.push(platformCreationOptions(options));
    return Promise.resolve(this.creations.shift() ?? 'cancelled');
  }

  get(options: PublicKeyCredentialRequestOptionsJSON): Promise<AuthenticationResponseJSON | undefined> {
    this.asked.push(options);
    return Promise.resolve(this.assertions.shift());
  }
}
