/*
 * Runs createWebHttp against a stubbed global fetch and checks both what is sent and what the
 * caller gets back. stubFetch installs the mock and returns it, and sentInit reads the options of
 * its first call, so a request has to be awaited before its options are looked at. The last group
 * also puts a promise on window.shopHomeContent, which the service consults before it turns to
 * fetch. Both globals are shared by the tests here, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http';

/**
 * The answer is a function so that a repeated call gets a new Response: a Response body can be
 * read only once.
 */
function stubFetch(answer: () => Promise<Response>) {
  const fetchMock = vi.fn<(input: RequestInfo | URL, init?: RequestInit) => Promise<Response>>(answer);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

function sentInit(fetchMock: ReturnType<typeof stubFetch>): RequestInit {
  // Reads the first call only; after several requests in one test this still gives the options of
  // the earliest.
  const init = fetchMock.mock.calls[0]?.[1];
  if (!init) throw new Error('fetch was not called with options');
  return init;
}

afterEach(() => {
  // Puts the real fetch back. The line after it undoes the spy on FormData.prototype.append, which
  // would otherwise stay in place for later tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('createWebHttp request building', () => {
  it('sends a GET to the address as given, with the headers and no body', async () => {
    const fetchMock = stubFetch(() => Promise.resolve(new Response('{"a":1}')));
    // The query is percent-encoded already. Encoding it again would turn %E5 into %25E5, so the
    // address must reach fetch character for character.
    const url = 'http://shop.test/index/message?page=2&kw=%E5%88%80';
    const answer = await createWebHttp().request({
      method: 'GET',
      url,
      headers: { token: 't-1', timestamp: '1712345678.123' },
    });
    expect(answer).toEqual({ ok: true, status: 200, body: '{"a":1}' });
    expect(fetchMock.mock.calls[0]?.[0]).toBe(url);
    const init = sentInit(fetchMock);
    expect(init.method).toBe('GET');
    // fetch throws a TypeError for a GET that carries a body, so none may be set.
    expect(init.body).toBeUndefined();
    const headers = new Headers(init.headers);
    expect(headers.get('token')).toBe('t-1');
    expect(headers.get('timestamp')).toBe('1712345678.123');
  });

  it('sends a form POST as UTF-8 url-encoding, keeping order and repeated names', async () => {
    const fetchMock = stubFetch(() => Promise.resolve(new Response('ok')));
    await createWebHttp().request({
      method: 'POST',
      url: 'http://shop.test/index/order/sub_sale',
      form: [
        ['content', '刀 柄&=?'],
        ['thumb[]', 'http://a/1.jpg'],
        ['thumb[]', 'http://a/2.jpg'],
        ['empty', ''],
      ],
    });
    const init = sentInit(fetchMock);
    expect(init.method).toBe('POST');
    expect(new Headers(init.headers).get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // URLSearchParams writes the space as + and the &, = and ? inside the value as %26, %3D and
    // %3F. The two thumb[] entries stay separate and in order, and the field without text still
    // sends its name.
    expect(init.body).toBe(
      'content=%E5%88%80+%E6%9F%84%26%3D%3F&thumb%5B%5D=http%3A%2F%2Fa%2F1.jpg&thumb%5B%5D=http%3A%2F%2Fa%2F2.jpg&empty=',
    );
  });

  it('sends a file as one multipart part named by its field, with the filename', async () => {
    const fetchMock = stubFetch(() => Promise.resolve(new Response('{"path":"x"}')));
    // Watched at the call: happy-dom's FormData drops the filename of a plain Blob, a browser's keeps it.
    const append = vi.spyOn(FormData.prototype, 'append');
    const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    await createWebHttp().request({
      method: 'POST',
      url: 'http://up.test/upload/index/image/upload',
      file: { field: 'image', file, filename: 'photo.jpg' },
    });
    const init = sentInit(fetchMock);
    const body = init.body;
    if (!(body instanceof FormData)) throw new Error('the body is not multipart form data');
    expect([...body.keys()]).toEqual(['image']);
    expect(append).toHaveBeenCalledExactlyOnceWith('image', file, 'photo.jpg');
    const part = body.get('image');
    if (!(part instanceof Blob)) throw new Error('the part is not a file');
    expect(await part.text()).toBe('jpeg bytes');
    // The browser must write the content type itself so that the boundary is in it.
    expect(new Headers(init.headers).has('content-type')).toBe(false);
  });
});

describe('createWebHttp failures', () => {
  it('answers an HTTP error status with its status, the body beside the message and never in it', async () => {
    stubFetch(() =>
      Promise.resolve(
        new Response('<html>stack trace of the server</html>', { status: 502, statusText: 'Bad Gateway' }),
      ),
    );
    const answer = await createWebHttp().request({ method: 'POST', url: 'http://shop.test/', form: [] });
    // fetch resolves for a 502 too, so this failure is built from the reply and not from a caught
    // error: the message joins the status and its text, and the markup stays in body.
    expect(answer).toEqual({
      ok: false,
      error: { status: 502, message: 'HTTP 502 Bad Gateway', body: '<html>stack trace of the server</html>' },
    });
  });

  it('answers status 0 when there is no connection, and does not reject', async () => {
    // fetch rejects when no response arrives at all. The service catches that and passes on the
    // error's own message; with no HTTP status to report, it gives 0.
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const answer = await createWebHttp().request({ method: 'GET', url: 'http://shop.test/' });
    expect(answer).toEqual({ ok: false, error: { status: 0, message: 'Failed to fetch' } });
  });
});

describe('createWebHttp taking over the request index.html started', () => {
  const home = { method: 'POST' as const, url: 'http://shop.test/', form: [] };
  // Builds a reply in the shape the service makes from its own fetch, with ok and the text derived
  // from the status: 200 gives true and OK, 502 gives false and Bad Gateway.
  const read = (body: string, status = 200) =>
    Promise.resolve({ ok: status < 400, status, statusText: status < 400 ? 'OK' : 'Bad Gateway', body });

  afterEach(() => {
    // Assigned directly and not through vi.stubGlobal, so unstubAllGlobals does not remove it. A
    // reply that a test left untaken would otherwise answer the next test's home request.
    delete window.shopHomeContent;
  });

  it('answers the same request with the early reply once, then asks the server again', async () => {
    const fetchMock = stubFetch(() => Promise.resolve(new Response('{"again":1}')));
    // The outer promise settles with the address, while the reply stays a promise of its own
    // inside the object, so the two can fail separately.
    window.shopHomeContent = Promise.resolve({ url: home.url, reply: read('{"early":1}') });
    const http = createWebHttp();
    // Both requests start before either has finished, so the early reply has to be claimed by one
    // alone. The first gets it and the second goes to the server, which leaves a single fetch
    // call.
    const [first, second] = await Promise.all([http.request(home), http.request(home)]);
    expect([first, second]).toEqual([
      { ok: true, status: 200, body: '{"early":1}' },
      { ok: true, status: 200, body: '{"again":1}' },
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another address', { ...home, url: 'http://other.test/' }],
    ['a form', { ...home, form: [['page', '1']] as const }],
    ['headers', { ...home, headers: { token: 't' } }],
    ['a GET', { method: 'GET' as const, url: home.url }],
  ])('leaves the early reply alone for a request with %s', async (_case, request) => {
    const fetchMock = stubFetch(() => Promise.resolve(new Response('own')));
    window.shopHomeContent = Promise.resolve({ url: home.url, reply: read('early') });
    expect(await createWebHttp().request(request)).toEqual({ ok: true, status: 200, body: 'own' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('reports an early request that failed as its own failure, and one that never started not at all', async () => {
    // Answers with a body of its own, so a failed early request that was quietly sent again would
    // show up as "own" in the first expectation.
    stubFetch(() => Promise.resolve(new Response('own')));
    window.shopHomeContent = Promise.resolve({
      url: home.url,
      reply: Promise.reject(new TypeError('Failed to fetch')),
    });
    expect(await createWebHttp().request(home)).toEqual({
      ok: false,
      error: { status: 0, message: 'Failed to fetch' },
    });
    // Here the outer promise rejects, so there is no early request to report on and the service
    // sends its own. Above, it was the inner reply that rejected.
    window.shopHomeContent = Promise.reject(new Error('no settings'));
    expect(await createWebHttp().request(home)).toEqual({ ok: true, status: 200, body: 'own' });
  });

  it("hands over an early error page as the server's error, and an early reply of no shape as a failure", async () => {
    stubFetch(() => Promise.resolve(new Response('own')));
    window.shopHomeContent = Promise.resolve({ url: home.url, reply: read('<h1>down</h1>', 502) });
    expect(await createWebHttp().request(home)).toEqual({
      ok: false,
      error: { status: 502, message: 'HTTP 502 Bad Gateway', body: '<h1>down</h1>' },
    });
    // The cast gets a reply without status or body past the type checker. It has to end as a
    // failure with status 0, not as a success whose fields are undefined.
    window.shopHomeContent = Promise.resolve({ url: home.url, reply: Promise.resolve({ ok: true }) } as never);
    expect(await createWebHttp().request(home)).toMatchObject({ ok: false, error: { status: 0 } });
  });
});
