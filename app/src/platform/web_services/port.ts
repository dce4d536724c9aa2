/** What a web-service request may carry: it is always a GET. */
export interface WebServiceInit {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/**
 * Plain GET requests to outside web services (Google's Places, Directions and Geocoding), which send no CORS
 * headers. The answer is a fetch `Response`, whatever carried it.
 */
export interface WebServices {
  get(url: string, init?: WebServiceInit): Promise<Response>;
}
