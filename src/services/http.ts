/**
 * The one HTTP helper of the app's services. It never throws: every outcome, including no answer
 * at all, comes back as a value that the calling service maps to its own result.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON with a JSON content type. */
  body?: unknown;
  /** Sent as is (for uploads); the caller sets the content type. */
  rawBody?: BodyInit;
  timeoutMs: number;
  /** Answer headers to hand back in `headers`, by name (any case). */
  responseHeaders?: readonly string[];
};

export type HttpErrorKind = 'network' | 'timeout' | 'status' | 'invalid-json';

export type HttpResult = {
  /** True for a 2xx answer whose body, if any, was valid JSON. */
  ok: boolean;
  /** The HTTP status; 0 when no answer came. */
  status: number;
  /** The parsed JSON body, or null when there was none. */
  data: unknown;
  error?: { kind: HttpErrorKind; message: string };
  /**
   * The answer's headers named in `responseHeaders`, by lower-case name; a header the answer
   * lacks is left out. Present only when some were asked for and an answer came.
   */
  headers?: Record<string, string>;
};

export async function httpRequest(request: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
  let body: BodyInit | undefined = request.rawBody;
  if (request.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.body);
  }
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
    });
    const text = await response.text();
    const answerHeaders = pickHeaders(response.headers, request.responseHeaders);
    let data: unknown = null;
    if (text.trim() !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        return {
          ok: false,
          status: response.status,
          data: null,
          error: {
            kind: 'invalid-json',
            message: `${request.method} ${describe(request.url)}: answer is not JSON`,
          },
          ...answerHeaders,
        };
      }
    }
    if (response.status < 200 || response.status > 299) {
      return {
        ok: false,
        status: response.status,
        data,
        error: {
          kind: 'status',
          message: `${request.method} ${describe(request.url)}: status ${response.status}`,
        },
        ...answerHeaders,
      };
    }
    return { ok: true, status: response.status, data, ...answerHeaders };
  } catch (error) {
    const isTimeout = controller.signal.aborted;
    return {
      ok: false,
      status: 0,
      data: null,
      error: isTimeout
        ? {
            kind: 'timeout',
            message: `${request.method} ${describe(request.url)}: no answer within ${request.timeoutMs} ms`,
          }
        : {
            kind: 'network',
            message: `${request.method} ${describe(request.url)}: ${error instanceof Error ? error.message : String(error)}`,
          },
    };
  } finally {
    clearTimeout(timer);
  }
}

/** `{ headers }` with the named answer headers, or nothing when none were asked for. */
function pickHeaders(
  answer: Headers,
  names: readonly string[] | undefined,
): { headers: Record<string, string> } | undefined {
  if (!names || names.length === 0) return undefined;
  const headers: Record<string, string> = {};
  for (const name of names) {
    const value = answer.get(name);
    if (value !== null) headers[name.toLowerCase()] = value;
  }
  return { headers };
}

/** The address without its query, so signed addresses never reach a log line. */
function describe(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
