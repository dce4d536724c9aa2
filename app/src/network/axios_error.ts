import type { AxiosError } from 'axios';

/**
 * Whether `error` is an error raised by the HTTP client, told by the flag the client sets on its errors (the
 * client's own `isAxiosError` reads the same flag). Code on the first screens' path uses this instead of the
 * client's error class, so that the client's library is not loaded until the first request.
 */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** The text of a failed backend request for a log line: the client's message, with the status when one came. */
export function requestErrorText(error: unknown): string {
  if (isAxiosError(error)) {
    return error.response ? `${error.message} (status ${error.response.status})` : error.message;
  }
  return error instanceof Error ? error.message : String(error);
}
