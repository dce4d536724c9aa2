import { config } from '../config/config';

/**
 * The headers that admit a request to the backend: the Parse application id and REST key, the rider's session
 * token when there is one, and the content type when the body needs one named. Every backend request carries
 * these, from here; none of them ever goes into a log line.
 */
export function backendHeaders(
  sessionToken?: string | null,
  { contentType }: { contentType?: string } = {},
): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': config.parseApplicationId,
    'X-Parse-REST-API-Key': config.parseRestApiKey,
  };
  if (contentType) headers['Content-Type'] = contentType;
  if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken;
  return headers;
}
