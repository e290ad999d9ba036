/** Text made safe to place in the sandbox's own HTML pages, where it may come from a client. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
