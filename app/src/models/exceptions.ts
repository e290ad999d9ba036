/** A fetch that start-up depends on failed; the splash screen turns it into its retry state. */
export class AppInitializationException extends Error {
  override readonly name = 'AppInitializationException';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
