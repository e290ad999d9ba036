// Settings fixed at build time (Vite `VITE_*` variables). The API and the status address default to the
// page's own origin, which is where the sandbox serves both.
function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const Settings = {
  /** API base address: an origin without a path. */
  get apiBaseUrl(): string {
    return trimSlash(import.meta.env.VITE_API_BASE_URL || pageOrigin());
  },
  /** Whole address of the status endpoint (newest and oldest supported versions). */
  get statusUrl(): string {
    return import.meta.env.VITE_STATUS_URL || `${pageOrigin()}/meta-data/user/`;
  },
  /** Page that offers the newest build; opened outside the app by the update dialog. */
  get downloadUrl(): string {
    return import.meta.env.VITE_DOWNLOAD_URL || `${pageOrigin()}/download/`;
  },
  /** Host name the server makes passkeys for; the page's own host unless the server is set otherwise. */
  get passkeyRpId(): string {
    return import.meta.env.VITE_PASSKEY_RP_ID || (typeof location === 'undefined' ? 'localhost' : location.hostname);
  },
  /** Support line called from the profile tab. */
  get supportPhone(): string {
    return import.meta.env.VITE_SUPPORT_PHONE || '02191000000';
  },
  /** The app's version name, taken from the app package at build time. */
  appVersion: __APP_VERSION__,
  /** Minutes the app may stay out of sight before it asks for the payment password again. */
  appLockAfterMinutes: 5,
} as const;
