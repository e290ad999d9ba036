// What the benches share: the sandbox starter of the browser tests, a sign-in over the API and a plain table.
export { freePort, repositoryRoot, startSandbox } from '../sandbox-process.mjs';

/** Resets the sandbox to `scenario`, signs a seeded user in over the API and returns the token pair. */
export async function signInOverApi(url, phone = '+989121111111', scenario = 'default') {
  const post = async (path, body) => {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  const reset = await post('/__sandbox/reset', { scenario });
  if (reset?.meta?.code !== 200) throw new Error(`reset refused: ${JSON.stringify(reset)}`);
  const sent = await post('/otp/request/', { phone_number: phone, user_type: 1 });
  if (sent?.meta?.code !== 200) throw new Error(`code not sent: ${JSON.stringify(sent)}`);
  const inbox = await (await fetch(`${url}/__sandbox/inbox.json?phone_number=${encodeURIComponent(phone)}`)).json();
  const code = inbox.messages[0]?.code;
  const verified = await post('/otp/login/', { phone_number: phone, user_type: 1, otp: code, detail: {} });
  if (verified?.meta?.code !== 200) throw new Error(`sign-in refused: ${JSON.stringify(verified)}`);
  return verified.data;
}

export function table(rows) {
  const headers = Object.keys(rows[0] ?? {});
  const widths = headers.map((key) => Math.max(key.length, ...rows.map((row) => String(row[key]).length)));
  const line = (cells) => cells.map((cell, i) => String(cell).padEnd(widths[i])).join('  ');
  console.log(line(headers));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(headers.map((key) => row[key])));
}

/**
 * Prints one row of the budget table that `npm run bench` gathers at the end: a line of its own, marked so the
 * runner can find it in the bench's output.
 *
 * @param {{ figure: string, measured: string, budget: string, met: boolean }} row
 */
export function budgetRow(row) {
  console.log(`@budget ${JSON.stringify(row)}`);
}
