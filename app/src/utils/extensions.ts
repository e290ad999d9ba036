export const ZarnitString = {
  /** The "+98" form sent to the API: "09121234567" gives "+989121234567". */
  with98Prefix(text: string): string {
    return text.startsWith('+98') ? text : `+98${text.slice(1)}`;
  },

  /** The national form shown on screen: "+989121234567" gives "09121234567". */
  without98Prefix(text: string): string {
    return text.startsWith('0') ? text : text.replaceAll('+98', '0');
  },
} as const;

export const ZarnitNullableString = {
  without98Prefix(text?: string): string | undefined {
    return text === undefined ? undefined : ZarnitString.without98Prefix(text);
  },
} as const;

const persianZero = 0x06f0;
const arabicIndicZero = 0x0660;

/** Persian and Arabic-Indic digits as ASCII digits; everything else is kept. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= persianZero ? persianZero : arabicIndicZero));
  });
}

// Built once: a digit made afresh for every digit shown is garbage on every row a list draws.
const persianDigits = Array.from({ length: 10 }, (_, digit) => String.fromCharCode(persianZero + digit));

/** ASCII digits as Persian digits, for display. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (digit) => persianDigits[digit.charCodeAt(0) - 48] ?? digit);
}
