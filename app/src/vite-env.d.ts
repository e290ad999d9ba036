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

declare module 'virtual:splash-motion' {
  export interface MotionNode {
    tag: 'g' | 'rect' | 'path';
    attrs: Record<string, string | number>;
    className?: string;
    children?: MotionNode[];
  }
  const motion: { width: number; height: number; duration: number; nodes: MotionNode[] };
  export default motion;
}
