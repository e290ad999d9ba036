/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_STATUS_URL?: string;
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_PUSH_PUBLIC_KEY?: string;
  readonly VITE_PASSKEY_RP_ID?: string;
}
