import { repositoryRoot, startSandbox as startSandboxProcess } from '../../scripts/sandbox-process.mjs';

export { repositoryRoot };

export type SandboxProcess = Awaited<ReturnType<typeof startSandboxProcess>>;

/** Starts a sandbox in test mode on `port` with a data folder of its own; `env` adds or overrides settings. */
export function startSandbox(port: number, env: Record<string, string> = {}): Promise<SandboxProcess> {
  return startSandboxProcess({
    port,
    env: {
      // Chromium takes no IP address as an RP id: fingerprint tests open the app on localhost.
      WEBAUTHN_RP_ID: 'localhost',
      WEBAUTHN_ORIGINS: `http://localhost:${port}`,
      ...env,
    },
  });
}
