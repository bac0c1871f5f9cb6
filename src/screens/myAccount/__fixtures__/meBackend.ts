import type { ReceivedRequest, Reply } from '../../../repository/__fixtures__/testServer';

export const anaJson = { id: 42, email: 'ana@ondavi.mx', username: 'ana', first_name: 'Ana', last_name: 'López', picture: null };

/**
 * The account routes of a backend for holder tests: "me" reads and edits one account (a
 * multipart PATCH sets a picture address); `failWith` answers every request with that reply.
 */
export class MeBackend {
  account: Record<string, unknown> = { ...anaJson };
  failWith: Reply | null = null;
  delay = 0;

  handle = (request: ReceivedRequest): Reply => {
    if (this.failWith) return this.failWith;
    if (request.path !== '/v1/auth/me/') return { status: 404, body: { detail: 'No encontrado.' } };
    if (request.method === 'PATCH') {
      if (String(request.headers['content-type']).startsWith('multipart/form-data')) {
        this.account = { ...this.account, picture: 'http://127.0.0.1/media/nueva.png' };
      } else {
        this.account = { ...this.account, ...(JSON.parse(request.text) as Record<string, unknown>) };
      }
    }
    return { body: this.account, delay: this.delay };
  };
}
