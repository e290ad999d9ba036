// Short reports of faults the app met, for the service's developers. A report carries where it happened, the
// error's name and message, the version and the stack's file names; the message is scrubbed first, since an
// error's text can quote whatever the code was handling: a phone number, a token, an amount, a name, typed text.

import { Settings } from '../config/settings';
import { RequestData, RequestMethod } from './network/request';
import { RequestService } from './network/request-service';
import { RequestHelper } from './network/request-helper';

export type FaultReport = {
  screen: string;
  name: string;
  message: string;
  app_version: string;
  /** "file:line:column", innermost first. */
  stack: string[];
};

const limits = { screen: 80, name: 80, message: 300, frames: 10 } as const;
/** Reports one page sends in a minute at most; the service limits each client too. */
export const reportsPerMinute = 5;

// Persian and Arabic letters with the half-space: error texts are English, so these came from data.
const ARABIC_SCRIPT = '\\u0600-\\u06FF\\u0750-\\u077F\\uFB50-\\uFDFF\\uFE70-\\uFEFF\\u200C';
const DIGIT = '0-9\\u06F0-\\u06F9\\u0660-\\u0669';

const scrubRules: [RegExp, string | ((match: string) => string)][] = [
  // An address keeps only the file it names (a chunk that failed to load), never its path or query.
  [
    /\b(?:https?|blob|file):\/\/\S+/gi,
    (url) => {
      const file = /\/([\w.-]+\.(?:js|mjs|css|json|wasm))(?:[?#]\S*)?$/i.exec(url.replace(/[)\].,;]+$/, ''));
      return file ? `<url:${file[1]}>` : '<url>';
    },
  ],
  [/[\w.+-]+@[\w-]+\.[\w.-]+/g, '<email>'],
  // Tokens: long runs of letters, digits and "-_", alone or as a JWT's dotted parts.
  [/[A-Za-z0-9_-]{20,}(?:\.[A-Za-z0-9_-]{10,}){0,2}/g, '<token>'],
  [/(["'`«“])[^"'`»”]*(["'`»”])/g, '<text>'],
  [new RegExp(`[${ARABIC_SCRIPT}]+(?:\\s+[${ARABIC_SCRIPT}]+)*`, 'g'), '<text>'],
  // Phone numbers, amounts, cards, codes: any number of four digits or more, with its separators.
  [new RegExp(`\\+?[${DIGIT}](?:[\\s,.\\u066C\\u066B/-]?[${DIGIT}]){3,}`, 'g'), '<number>'],
];

/** The text with everything that may belong to the user replaced by a mark of its kind. */
export function scrubText(text: string, limit: number = limits.message): string {
  let scrubbed = text;
  for (const [pattern, replacement] of scrubRules) {
    scrubbed = scrubbed.replace(pattern, replacement as string);
  }
  scrubbed = scrubbed.replace(/\s+/g, ' ').trim();
  return scrubbed.length > limit ? `${scrubbed.slice(0, limit - 1)}…` : scrubbed;
}

// "at fn (https://host/assets/home-1a2b.js:1:234)", "fn@https://host/assets/home-1a2b.js:1:234"
const FRAME = /(?:https?|blob|file):\/\/[^\s()]*\/([^/\s()?#]+)(?:\?[^\s():]*)?:(\d+):(\d+)/;

/** The stack's frames as "file:line:column": no origin, path, query or function name. */
export function stackFrames(stack: string | undefined): string[] {
  if (!stack) return [];
  const frames: string[] = [];
  for (const line of stack.split('\n')) {
    const frame = FRAME.exec(line);
    if (frame) frames.push(`${frame[1]}:${frame[2]}:${frame[3]}`);
    if (frames.length === limits.frames) break;
  }
  return frames;
}

export function composeFaultReport(screen: string, error: unknown, version = Settings.appVersion): FaultReport {
  const isError = error instanceof Error;
  const name = isError ? error.name : typeof error;
  const message = isError ? error.message : typeof error === 'string' ? error : '';
  return {
    screen: scrubText(screen, limits.screen) || 'unknown',
    name: scrubText(name, limits.name) || 'Error',
    message: scrubText(message),
    app_version: version,
    stack: isError ? stackFrames(error.stack) : [],
  };
}

const sentAt: number[] = [];

export const FaultReports = {
  /** Sends the report unless this page has sent its share this minute; never throws, never waits for an answer. */
  send(screen: string, error: unknown, now = Date.now()): void {
    for (let oldest = sentAt[0]; oldest !== undefined && now - oldest >= 60_000; oldest = sentAt[0]) sentAt.shift();
    if (sentAt.length >= reportsPerMinute) return;
    sentAt.push(now);
    const report = composeFaultReport(screen, error);
    // No token: a report must not tie a fault to a user.
    void RequestService.instance.request(
      new RequestData(RequestHelper.clientFaults, RequestMethod.post, { body: report, useAuthorization: false }),
    );
  },
  /** Forgets the reports sent, for tests. */
  reset(): void {
    sentAt.length = 0;
  },
};
