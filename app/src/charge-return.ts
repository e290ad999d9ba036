// The page the bank gateway returns to. It runs instead of the app: it hands its address to the app tab that
// is still open and closes, or starts the app here when no tab answers.
import {
  appLinkChannelName,
  handOverReturnLink,
  isDeliveredMessage,
  type ReturnPageEnvironment,
} from './platform/app-links';

const texts = {
  returning: 'در حال بازگشت به زرنیت…',
  closeTab: 'نتیجه به زرنیت رسید. می‌توانید این صفحه را ببندید.',
} as const;

function show(text: string): void {
  const root = document.getElementById('root');
  if (root === null) return;
  const message = document.createElement('p');
  message.className = 'zarnit-return-page';
  message.textContent = text;
  root.replaceChildren(message);
}

export function runReturnPage(): void {
  show(texts.returning);
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(appLinkChannelName);
  const env: ReturnPageEnvironment = {
    href: location.href,
    broadcast: (message) => channel?.postMessage(message),
    askWorker: (message) => {
      const worker = navigator.serviceWorker?.controller;
      if (!worker) return false;
      worker.postMessage(message);
      return true;
    },
    onDelivered: (listener) => {
      const onMessage = (event: MessageEvent) => {
        if (isDeliveredMessage(event.data)) listener(event.data);
      };
      channel?.addEventListener('message', onMessage);
      navigator.serviceWorker?.addEventListener('message', onMessage);
      navigator.serviceWorker?.startMessages();
    },
    close: () => {
      channel?.close();
      window.close();
      // Still here when the browser refuses to close a tab the page did not open.
      show(texts.closeTab);
    },
    openApp: () => {
      channel?.close();
      location.replace('/');
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  void handOverReturnLink(env, crypto.randomUUID());
}
