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

export type Passkeys = {
  /** Whether this phone has an authenticator of its own that verifies its user. */
  available(): Promise<boolean>;
  /** A new credential of the phone's authenticator; undefined when the user or the phone declined. */
  create(options: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON | undefined>;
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

  async create(options: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON | undefined> {
    try {
      return await (await library()).startRegistration({ optionsJSON: platformCreationOptions(options) });
    } catch {
      return undefined;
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
  private readonly creations: (RegistrationResponseJSON | undefined)[] = [];
  private readonly assertions: (AuthenticationResponseJSON | undefined)[] = [];

  /** The next `create` answers this; undefined plays a declined prompt. */
  willCreate(answer: RegistrationResponseJSON | undefined): void {
    this.creations.push(answer);
  }

  /** The next `get` answers this; undefined plays a cancelled prompt. */
  willAssert(answer: AuthenticationResponseJSON | undefined): void {
    this.assertions.push(answer);
  }

  available(): Promise<boolean> {
    return Promise.resolve(this.isAvailable);
  }

  create(options: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON | undefined> {
    this.created.push(platformCreationOptions(options));
    return Promise.resolve(this.creations.shift());
  }

  get(options: PublicKeyCredentialRequestOptionsJSON): Promise<AuthenticationResponseJSON | undefined> {
    this.asked.push(options);
    return Promise.resolve(this.assertions.shift());
  }
}
