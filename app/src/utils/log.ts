// Developer log. Request bodies and replies pass through here, so secrets are masked before anything is
// written; production builds write nothing at all.

const secretNames = ['token', 'refresh_token', 'password', 'new_password', 'otp', 'authorization'];
const names = secretNames.join('|');

// "name": "value" (or a bare number/literal), also inside JSON that was itself escaped into a string.
const jsonMember = new RegExp(`("(?:${names})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[-\\w.+]+)`, 'gi');
const escapedJsonMember = new RegExp(`(\\\\"(?:${names})\\\\"\\s*:\\s*)(\\\\"(?:(?!\\\\").)*\\\\"|[-\\w.+]+)`, 'gi');
const queryMember = new RegExp(`([?&](?:${names})=)[^&#\\s"]*`, 'gi');
const bearer = /\bJWT\s+[\w.~+/=-]+/g;

export function redactSecrets(text: string): string {
  return text
    .replace(jsonMember, (_match, head: string, value: string) => (value === 'null' ? head + value : `${head}"***"`))
    .replace(escapedJsonMember, (_match, head: string, value: string) =>
      value === 'null' ? head + value : `${head}\\"***\\"`,
    )
    .replace(queryMember, '$1***')
    .replace(bearer, 'JWT ***');
}

export const DevLog = {
  log(name: string, message: string): void {
    if (import.meta.env.PROD) return;
    console.debug(`[${name}] ${redactSecrets(message)}`);
  },
} as const;
