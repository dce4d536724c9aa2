/**
 * Parse Server's log, reduced to what a person running the sandbox needs: errors of the server itself (and
 * warnings unless quiet). Refusals that are answered to the caller (a wrong session, a missing object, a
 * validation error) are not logged; cloud function inputs, which may hold codes, never are.
 */
export function consoleLogger(quiet: boolean) {
  return {
    log(level: string, message: unknown, ...rest: unknown[]): void {
      if (level !== 'error' && (quiet || level !== 'warn')) return;
      const detail = rest[0] as { code?: unknown; message?: unknown } | undefined;
      const answered = typeof detail?.code === 'number' && detail.code !== 1;
      // Also a refused upload (not a picture), which Parse logs under its own heading.
      if ((message === 'Parse error: ' || message === 'Error creating a file: ') && answered) return;
      if (typeof message === 'string' && message.startsWith('Permission denied')) {
        // An access rule refused a call (the caller got "Permission denied"); worth seeing while developing.
        if (!quiet) console.error(`[parse] refused: ${message}`);
        return;
      }
      const text = typeof detail?.message === 'string' ? ` ${detail.message}` : '';
      console.error(`[parse] ${level}: ${String(message)}${text}`);
    },
    query(_options: unknown, callback?: (results: unknown[]) => void): Promise<unknown[]> {
      callback?.([]);
      return Promise.resolve([]);
    },
  };
}
