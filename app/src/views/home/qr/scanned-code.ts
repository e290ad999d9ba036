// Reads the text a merchant's QR code holds. The inquiry network's codes are recognised by "rapsa" anywhere in the
// text; every other text is one of the service's own codes.

export type ScannedCode =
  | { kind: 'merchant'; code: string }
  | { kind: 'inquiry'; instituteId: string; terminalId: string | null }
  | { kind: 'unsupported' }
  | { kind: 'unreadable' };

const inquiryMark = 'rapsa';
/** The only institute of the inquiry network the service can pay. */
export const supportedInstituteId = '10';

/** Entries of a query: key before the first "=", value after the last; a later key wins. No percent-decoding. */
function queryEntries(query: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    entries.set(parts[0] ?? '', parts.at(-1) ?? '');
  }
  return entries;
}

export function readScannedCode(text: string): ScannedCode {
  if (!text.includes(inquiryMark)) return { kind: 'merchant', code: text.slice(text.lastIndexOf('/') + 1) };
  const pieces = text.split('?');
  if (pieces.length !== 2) return { kind: 'unreadable' };
  const entries = queryEntries(pieces[1] ?? '');
  // An absent institute reads as the text "null", which is never the supported one.
  const instituteId = entries.get('i') ?? 'null';
  if (instituteId !== supportedInstituteId) return { kind: 'unsupported' };
  return { kind: 'inquiry', instituteId, terminalId: entries.get('t') ?? null };
}
