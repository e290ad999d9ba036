// The page's policy refuses a plain text wherever a script's address is expected (workers, the service worker),
// so a text an attacker slipped in cannot start a script. This one named policy turns an address into the
// trusted form, and only for a file of our own origin.

/** The name the policy header allows; the service worker creates its own under the same name. */
export const SCRIPT_URL_POLICY = 'zarnit';

type ScriptUrlPolicy = { createScriptURL(input: string): unknown };
type TrustedTypesFactory = {
  createPolicy(name: string, rules: { createScriptURL(input: string): string }): ScriptUrlPolicy;
};

export function ownScriptUrl(input: string): string {
  const url = new URL(input, location.href);
  if (url.origin !== location.origin || url.protocol === 'blob:') {
    throw new TypeError(`refusing a script address outside this origin: ${url.origin}`);
  }
  return url.href;
}

let policy: ScriptUrlPolicy | null | undefined;

/**
 * The address of one of our own scripts, in the form a worker constructor or `serviceWorker.register` accepts
 * under the policy. Typed as a string because that is what those calls are typed to take; where the browser has
 * no trusted types it is the plain address.
 */
export function trustedScriptUrl(input: string | URL): string {
  if (policy === undefined) {
    const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
    policy = factory ? factory.createPolicy(SCRIPT_URL_POLICY, { createScriptURL: ownScriptUrl }) : null;
  }
  const text = String(input);
  return (policy ? policy.createScriptURL(text) : ownScriptUrl(text)) as string;
}
