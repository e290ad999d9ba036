import type { APIRequestContext } from '@playwright/test';

/** Puts the sandbox back into a known state; every test starts with this. */
export async function resetSandbox(request: APIRequestContext, scenario = 'default'): Promise<void> {
  const response = await request.post('/__sandbox/reset', { data: { scenario } });
  if (!response.ok()) throw new Error(`sandbox reset failed: ${response.status()} ${await response.text()}`);
}

type InboxMessage = { phone_number: string; text: string; code: string; created_at: string };

async function inbox(request: APIRequestContext, phoneNumber: string): Promise<InboxMessage[]> {
  const response = await request.get('/__sandbox/inbox.json', { params: { phone_number: phoneNumber } });
  return ((await response.json()) as { messages: InboxMessage[] }).messages;
}

/** How many SMS the sandbox has "sent" to a number in the "+98…" form. */
export async function inboxCount(request: APIRequestContext, phoneNumber: string): Promise<number> {
  return (await inbox(request, phoneNumber)).length;
}

/** The newest code the sandbox "sent" by SMS to a number in the "+98…" form. */
export async function latestCode(request: APIRequestContext, phoneNumber: string): Promise<string> {
  const message = (await inbox(request, phoneNumber))[0];
  if (!message) throw new Error(`no SMS for ${phoneNumber}`);
  return message.code;
}

/** Moves the sandbox's clock ahead (test mode), so server-side waits pass as the page's clock does. */
export async function advanceSandboxClock(request: APIRequestContext, seconds: number): Promise<void> {
  const response = await request.post('/__sandbox/clock', { data: { advance_seconds: seconds } });
  if (!response.ok()) throw new Error(`sandbox clock failed: ${response.status()} ${await response.text()}`);
}

/** Makes the next `count` payments fail with the sandbox's system-failure message (test mode); 0 ends it. */
export async function failNextPayments(request: APIRequestContext, count: number): Promise<void> {
  const response = await request.post('/__sandbox/payment-failures', { data: { count } });
  if (!response.ok()) throw new Error(`sandbox payment failures failed: ${response.status()} ${await response.text()}`);
}
