/**
 * The version gate's `fetch`, guarded: a request with no whole answer within `timeoutMs` is given
 * up (so the next poll asks again instead of waiting on it for good), and a reply over `maxBytes`
 * is refused before anything parses or caches it. The gate reads one small record; a reply of
 * megabytes would hold the JavaScript thread for seconds.
 */

export interface GateFetchLimits {
  timeoutMs: number;
  maxBytes: number;
}

/** The gate gave up on a request or refused its reply. */
export class GateReplyError extends Error {
  override name = 'GateReplyError';
}

export function guardedFetch(base: typeof fetch, { timeoutMs, maxBytes }: GateFetchLimits): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced, not only aborted: a platform fetch that ignores the signal still lets the poll go on.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new GateReplyError(`the version gate did not answer within ${timeoutMs} ms`));
        controller.abort();
      }, timeoutMs);
    });
    const work = (async () => {
      const response = await base(input, { ...init, signal: controller.signal });
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (declared > maxBytes) {
        controller.abort();
        throw new GateReplyError(`the version gate's reply of ${declared} bytes is over ${maxBytes}`);
      }
      const text = await readCapped(response, maxBytes, () => controller.abort());
      return new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers });
    })();
    work.catch(() => undefined);
    try {
      return await Promise.race([work, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The body as text, refused once it passes `maxBytes` (streamed where the platform can). */
async function readCapped(response: Response, maxBytes: number, stop: () => void): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    const text = await response.text();
    // Characters never outnumber bytes, so a reply within the limit is never refused here.
    if (text.length > maxBytes) throw new GateReplyError(`the version gate's reply is over ${maxBytes} bytes`);
    return text;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      stop();
      await reader.cancel().catch(() => undefined);
      throw new GateReplyError(`the version gate's reply is over ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}
