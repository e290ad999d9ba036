declare module '*/find-chromium.mjs' {
  export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
}

declare module '*/sandbox-process.mjs' {
  export const repositoryRoot: string;
  export function freePort(): Promise<number>;
  export function startSandbox(options?: {
    port?: number;
    env?: Record<string, string>;
  }): Promise<{ url: string; port: number; dataDir: string; stop: () => Promise<void> }>;
}
