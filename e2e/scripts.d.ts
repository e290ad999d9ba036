declare module '*/find-chromium.mjs' {
  export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
}
