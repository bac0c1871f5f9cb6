/*
 * Runs the whole gate against a local HTTP server: QLMValidator loads QLMGateQuery, which polls
 * through a real client and `nodeFetch`. Tests steer it by changing `status` and `fail`, or by
 * replacing the server's handler, and then wait for the page that follows. The cases cover the
 * shape of the request, switching between pages, recovery after errors, a request left unanswered
 * and a reply that is too large.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startTestServer, type Reply, type TestServer } from '../../repository/__fixtures__/testServer';
import { servicesOver, WithServices } from '../../screens/explore/__fixtures__/services';
import { FakeRepository } from '../../screens/explore/unitsBloc/__fixtures__/fakeRepository';
import { nodeFetch } from '../__fixtures__/nodeFetch';
import { createQLMClient } from '../qlmApiClient';
import { QLMValidator } from '../QLMValidator';

let server: TestServer;
/**
 * Null makes the server answer with `project: null`.
 */
let status: string | null;
let fail: boolean;

beforeEach(async () => {
  status = 'active';
  fail = false;
  // The handler reads both variables on each request, so a change in mid-test takes effect from
  // the next poll without a new server.
  server = await startTestServer(() =>
    fail
      ? { status: 500, body: { errors: [{ message: 'down' }] } }
      : { body: { data: { project: status === null ? null : { __typename: 'Project', status, platforms: [] } } } },
  );
});

afterEach(async () => {
  await server.close();
});

/**
 * `limits` goes to the client unchanged, which lets one test shorten the timeout. Polling every 60
 * ms keeps the waits short.
 */
async function renderGate(limits: Parameters<typeof createQLMClient>[2] = {}) {
  const services = servicesOver(new FakeRepository());
  const client = createQLMClient(`${server.baseURL}/graphql`, nodeFetch, limits);
  await render(
    <WithServices services={services}>
      <QLMValidator slug="ondavi" pollInterval={60} deps={{ client, os: 'android' }}>
        <Text>Pantalla de inicio</Text>
      </QLMValidator>
    </WithServices>,
  );
}

/**
 * Counts from the moment of the call: with 4 requests already in, `polled(2)` waits until there
 * are 6.
 */
const polled = async (times: number) => {
  const seen = server.requests.length;
  await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(seen + times));
  // Let the answer reach the screen.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
};

describe('QLMValidator', () => {
  it('asks for the project by its slug in a POST with no operation name or variables', async () => {
    await renderGate();
    await polled(1);
    const { query, variables, operationName } = JSON.parse(server.requests[0].text) as Record<string, unknown>;
    expect(server.requests[0].method).toBe('POST');
    // The pattern allows a bare `{` or the word `query` before it, but no operation name between
    // the two.
    expect(query).toMatch(/^\s*(query\s*)?{\s*project\(slug: "ondavi"\)/);
    for (const field of ['status', 'platforms', 'type', 'name', 'lastVersion', 'forceUpdate', 'url']) expect(query).toContain(field);
    // Leaving the field out and sending it empty both pass.
    expect(variables ?? {}).toEqual({});
    expect(operationName ?? null).toBeNull();
  });

  it('follows the status poll by poll and builds the child anew afterwards', async () => {
    status = 'suspended';
    await renderGate();
    await screen.findByText('Something went wrong!');
    expect(screen.getByText('Please contact the development team.')).toBeTruthy();
    expect(screen.queryByText('Pantalla de inicio')).toBeNull();

    // Differs from the real status only in case, so it matches neither page and the child returns.
    status = 'UNDER_MAINTENANCE';
    await polled(2);
    // Only the exact status names replace the app.
    expect(screen.getByText('Pantalla de inicio')).toBeTruthy();

    status = 'under_maintenance';
    await screen.findByText('Volvemos enseguida.');
    expect(screen.getByText('Estamos realizando tareas de mantenimiento, disculpe las molestias.')).toBeTruthy();

    status = 'active';
    await screen.findByText('Pantalla de inicio');
  });

  it.each([
    ['a service error', () => (fail = true)],
    ['no project', () => (status = null)],
  ])('shows the child on %s and recovers on the next poll', async (_name, breakIt) => {
    status = 'suspended';
    await renderGate();
    await screen.findByText('Something went wrong!');
    // Both cases end in a null status for the gate, which brings the child back in place of the
    // suspended page.
    breakIt();
    await screen.findByText('Pantalla de inicio');
    // Clears the error case; the next line replaces the null of the other case, so one ending
    // serves both.
    fail = false;
    status = 'under_maintenance';
    await screen.findByText('Volvemos enseguida.');
  });

  it('a poll that never gets an answer is given up, and the next poll asks again', async () => {
    let first = true;
    server.handle(() => {
      if (first) {
        first = false;
        // A promise that never settles keeps the first request open, so only the client's own 150
        // ms limit can end it.
        return new Promise<Reply>(() => undefined);
      }
      return { body: { data: { project: { __typename: 'Project', status: 'suspended', platforms: [] } } } };
    });
    await renderGate({ timeoutMs: 150 });
    // The wait has to cover the timeout of the first request plus the next poll, so it is set
    // explicitly.
    await screen.findByText('Something went wrong!', undefined, { timeout: 2_000 });
    expect(server.requests.length).toBeGreaterThanOrEqual(2);
  });

  it('an oversized reply is refused before it is read: the app stays, and a normal reply is taken again', async () => {
    const platform = { __typename: 'ProjectPlatform', type: { __typename: 'PlatformType', name: 'web' }, lastVersion: '9.9.9', forceUpdate: true, url: 'https://ondavi.mx/' };
    // 2,000 copies at about 150 characters each come to roughly 300 kB of JSON.
    let huge = true;
    server.handle(() => ({
      body: { data: { project: { __typename: 'Project', status: 'suspended', platforms: huge ? Array.from({ length: 2_000 }, () => platform) : [] } } },
    }));
    await renderGate();
    await polled(3);
    // The large reply also says 'suspended', so the child still showing after three polls means
    // its status was not taken.
    expect(screen.getByText('Pantalla de inicio')).toBeTruthy();
    // The same status in a small reply now gets through, so a refusal does not stop the polling.
    huge = false;
    await screen.findByText('Something went wrong!');
  });
});
