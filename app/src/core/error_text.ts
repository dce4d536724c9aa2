/**
 * The text of a caught error for a log line: its message, or the value itself as text. A failed HTTP request
 * (an error the HTTP client raised) that got a reply also names the reply's status.
 */
export function errorText(error: unknown): string {
  const status = replyStatus(error);
  if (status !== undefined) return `${(error as Error).message} (status ${status})`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The status of the reply a failed HTTP request got, told by the flag the HTTP client sets on its errors, so that
 * this needs none of the client's code.
 */
export function replyStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { isAxiosError, response } = error as { isAxiosError?: unknown; response?: { status?: unknown } };
  if (isAxiosError !== true || !response) return undefined;
  return typeof response.status === 'number' ? response.status : undefined;
}
