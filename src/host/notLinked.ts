/**
 * The error of a host module the host app did not link. Both sides of the host seam throw it,
 * so a caller can name the module in what it reports.
 */
export interface NotLinkedError extends Error {
  /** The module the host left unlinked. */
  readonly hostModule: string;
}

export function notLinkedError(name: string): NotLinkedError {
  return Object.assign(
    new Error(
      `Host module ${name} is not linked: the host app must register the native module "${name}" before starting "kavuna".`,
    ),
    { hostModule: name },
  );
}

/** The unlinked module an error names, or null for any other error. */
export function unlinkedModuleOf(error: unknown): string | null {
  const name = (error as { hostModule?: unknown } | null)?.hostModule;
  return typeof name === 'string' ? name : null;
}
