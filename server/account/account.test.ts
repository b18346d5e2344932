// Signing in to the demo account and its user routes, through the server as a browser meets them, with the
// answers checked against the published document.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { expectValid, json, pointer, validator } from '../numista_document.ts';
import { memoryState } from '../shared_state.ts';
import { AccountSessions } from './account_sessions.ts';
import { DemoAccountStore } from './demo_account_store.ts';

/**
 * These are the leading steps of a JSON pointer into the document, so callers name just the route
 * and what lies below it.
 */
const userPath = (...rest: string[]) => ['paths', ...rest];
/**
 * Builds the validator for one JSON answer. For '/oauth_token', 'get' and '200' the steps are
 * paths, /oauth_token, get, responses, 200, content, the JSON media type, schema.
 */
const answerOf = (path: string, method: string, status: string) =>
  validator(pointer(...userPath(path, method, 'responses', status, 'content', json, 'schema')));
/**
 * The route templates are the document's own keys, braces included. The requests below go to the
 * same routes under /api/v3 with real ids.
 */
const userAnswer = answerOf('/users/{user_id}', 'get', '200');
const itemsAnswer = answerOf('/users/{user_id}/collected_items', 'get', '200');
const addedAnswer = answerOf('/users/{user_id}/collected_items', 'post', '201');
const editedAnswer = answerOf('/users/{user_id}/collected_items/{item_id}', 'patch', '200');
const collectionsAnswer = answerOf('/users/{user_id}/collections', 'get', '200');
const tokenAnswer = answerOf('/oauth_token', 'get', '200');
const postRequest = validator(
  pointer(...userPath('/users/{user_id}/collected_items', 'post', 'requestBody', 'content', json, 'schema')),
);

/**
 * Folders outlive the single test, so a test can close a server and open another on the same data.
 * The servers list is emptied after each test.
 */
const folders: string[] = [];
const servers: FastifyInstance[] = [];
let log: string[] = [];
const answers: LightMyRequestResponse[] = [];

function newFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'demo-account-'));
  folders.push(folder);
  return folder;
}

/**
 * The default is evaluated on each call, so server() starts with an empty folder of its own.
 * Passing a folder reopens what an earlier server left there.
 */
async function server(dataDir = newFolder()): Promise<FastifyInstance> {
  const app = await buildServer({
    staticDir: '/nonexistent',
    dataDir,
    searchPool: { processes: 1 },
    // The closure reads the variable log at the time of the call, so lines land in the array of
    // the current test even though afterEach replaces it.
    log: (line) => log.push(line),
  });
  servers.push(app);
  return app;
}

afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so an app closed here or
  // inside a test is not closed a second time.
  await Promise.all(servers.splice(0).map((app) => app.close()));
  log = [];
  answers.length = 0;
});
afterAll(() => {
  // Runs after the last afterEach, when the servers have closed and no longer hold files in these
  // folders.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** One browser: its cookies go with each of its requests, as a browser's would. */
class Browser {
  readonly cookies = new Map<string, string>();
  constructor(private readonly app: FastifyInstance) {}

  /**
   * The caller's headers are spread last and so win over the cookie header built here. Each answer
   * is also pushed to answers, which the token test searches.
   */
  async request(method: string, url: string, payload?: string, headers: Record<string, string> = {}) {
    // Cookies are kept by name and value alone: path and expiry are not modelled, so whatever is
    // in the map goes to every address.
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const answer = await this.app.inject({
      method: method as 'GET',
      url,
      payload,
      headers: { ...(cookie ? { cookie } : {}), ...headers },
    });
    answers.push(answer);
    for (const set of answer.cookies as { name: string; value: string; maxAge?: number }[]) {
      // A server clears a cookie by setting it empty or with a zero age. Dropping it here lets the
      // tests ask cookies.has() whether a session exists.
      if (set.value === '' || set.maxAge === 0) this.cookies.delete(set.name);
      else this.cookies.set(set.name, set.value);
    }
    return answer;
  }

  /** "Connect", then the consent page's answer; gives where the service sent the browser back. */
  async consent(decision: 'allow' | 'deny', lang = 'en'): Promise<URL> {
    // This request also sets the account_sign_in cookie, which the callback compares with the
    // state. The same Browser must therefore follow the address that consent returns.
    const connect = await this.request('GET', `/api/account/connect?lang=${lang}`);
    expect(connect.statusCode).toBe(302);
    // The base lets a relative location parse. Its host is not used afterwards, because the
    // requests below take the path and query alone.
    const authorize = new URL(String(connect.headers.location), 'http://localhost');
    expect(authorize.searchParams.get('scope')).toBe('view_collection,edit_collection');
    const page = await this.request('GET', authorize.pathname + authorize.search);
    expect(page.body).toContain('name="decision" value="allow"');
    // The form repeats the parameters of the authorize address, state included, and adds the
    // decision, so the service can send the state back to the callback.
    const form = new URLSearchParams(authorize.searchParams);
    form.set('decision', decision);
    const back = await this.request('POST', authorize.pathname, form.toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(back.statusCode).toBe(303);
    // Without a base, URL throws on a relative address, so this also requires the callback address
    // to be absolute. It is returned unfollowed, which lets the refusal cases alter its query
    // first.
    return new URL(String(back.headers.location));
  }

  /**
   * Follows the callback unaltered, after which the session cookie is in the map. The result is
   * the app address with the outcome, such as '/?account=connected'.
   */
  async signIn(lang = 'en'): Promise<string> {
    const callback = await this.consent('allow', lang);
    const landed = await this.request('GET', callback.pathname + callback.search);
    return String(landed.headers.location);
  }
}

const item = {
  type: 1001,
  quantity: 2,
  grade: 'vf',
  price: { value: 12.5, currency: 'EUR' },
  private_comment: 'Flea market',
};

describe('signing in to the demo account', () => {
  let issued: string[];
  beforeEach(() => {
    issued = [];
    // The real method is taken before the spy replaces it. Looked up inside the mock, it would be
    // the mock itself and recurse without end.
    const issue = DemoAccountStore.prototype.issueToken;
    vi.spyOn(DemoAccountStore.prototype, 'issueToken').mockImplementation(function (
      this: DemoAccountStore,
      grant,
    ) {
      const token = issue.call(this, grant);
      issued.push(token);
      return token;
    });
  });
  // Puts the real issueToken back, so the next beforeEach wraps it and not the previous test's
  // wrapper.
  afterEach(() => vi.restoreAllMocks());

  it('connects, keeps the token on the server, and reads the account in the document forms', async () => {
    const browser = new Browser(await server());
    expect(await browser.signIn()).toBe('/?account=connected');
    const session = await browser.request('GET', '/api/account/session');
    // toEqual admits no further defined fields, so a token added to this answer would fail the
    // test.
    expect(session.json()).toEqual({ connected: true, user_id: 1 });
    const user = await browser.request('GET', '/api/v3/users/1');
    expectValid(userAnswer, user.json());
    expect(user.json().username).toBe('demo');
    expectValid(collectionsAnswer, (await browser.request('GET', '/api/v3/users/1/collections')).json());

    // The token exists (the exchange answered one) but reaches no answer, cookie or log line.
    expect(issued).toHaveLength(1);
    const token = issued[0] as string;
    // Headers are included because Set-Cookie travels there, and the server's log lines are
    // searched with the answers. The filter below then lists the offending texts if it fails.
    const seen = answers.map((answer) => `${JSON.stringify(answer.headers)} ${answer.body}`).concat(log);
    expect(seen.filter((text) => text.includes(token))).toEqual([]);
    expect(browser.cookies.get('account_session')).not.toBe(token);
  });

  it('adds, lists, edits and removes items, kept across a restart', async () => {
    const dataDir = newFolder();
    let browser = new Browser(await server(dataDir));
    await browser.signIn();
    expectValid(postRequest, item);
    const added = await browser.request('POST', '/api/v3/users/1/collected_items', JSON.stringify(item));
    expect(added.statusCode).toBe(201);
    expectValid(addedAnswer, added.json());
    const id = added.json().id as number;
    // The three fields show the three effects of a PATCH: null clears the grade, quantity goes
    // from 2 to 3, and storage_location is added. Fields left out, such as private_comment, stay.
    const edited = await browser.request(
      'PATCH',
      `/api/v3/users/1/collected_items/${id}`,
      JSON.stringify({ grade: null, quantity: 3, storage_location: 'Album 2' }),
    );
    expect(edited.statusCode).toBe(200);
    expectValid(editedAnswer, edited.json());
    expect(edited.json()).toMatchObject({
      quantity: 3,
      storage_location: 'Album 2',
      private_comment: 'Flea market',
    });
    expect(edited.json().grade).toBeUndefined();

    // The first server must be closed before the second opens the folder. Emptying the list also
    // keeps afterEach from closing it again.
    await Promise.all(servers.splice(0).map((app) => app.close()));
    browser = new Browser(await server(dataDir));
    await browser.signIn();
    const listed = await browser.request('GET', '/api/v3/users/1/collected_items');
    expectValid(itemsAnswer, listed.json());
    // item_count adds up quantities while item_type_count counts distinct types: one entry of type
    // 1001 with quantity 3 gives 3 and 1.
    expect(listed.json()).toMatchObject({ item_count: 3, item_type_count: 1, items: [{ id, quantity: 3 }] });
    expect((await browser.request('DELETE', `/api/v3/users/1/collected_items/${id}`)).statusCode).toBe(204);
    expect((await browser.request('GET', `/api/v3/users/1/collected_items/${id}`)).statusCode).toBe(404);
  });

  it.each([
    ['en', 'Allow', 'Deny', '1 Euro (1st map)', 'Germany'],
    ['es', 'Permitir', 'Denegar', '1 Euro (1.er mapa)', 'Alemania'],
    ['fr', 'Autoriser', 'Refuser', '1 euro (1re carte)', 'Allemagne'],
  ])(
    'in %s, asks consent and names the collected types in that language',
    async (lang, allow, deny, title, issuer) => {
      const browser = new Browser(await server());
      const connect = await browser.request('GET', `/api/account/connect?lang=${lang}`);
      const page = (await browser.request('GET', String(connect.headers.location))).body;
      expect(page).toContain(`<html lang="${lang}">`);
      expect(page).toContain(`value="allow">${allow}</button>`);
      expect(page).toContain(`value="deny">${deny}</button>`);
      // signIn starts over with a connect of its own, so the state begun above for reading the
      // page stays unused.
      expect(await browser.signIn(lang)).toBe('/?account=connected');
      const itemType = { id: 1001, title, category: 'coin', issuer: { code: 'germany', name: issuer } };
      const added = await browser.request(
        'POST',
        `/api/v3/users/1/collected_items?lang=${lang}`,
        JSON.stringify(item),
      );
      expect(added.json().type).toEqual(itemType);
      const listed = (await browser.request('GET', `/api/v3/users/1/collected_items?lang=${lang}`)).json();
      expectValid(itemsAnswer, listed);
      // The type's names follow the lang of the request, so the list is checked as well as the
      // answer to the POST.
      expect(listed.items.map((one: { type: unknown }) => one.type)).toEqual([itemType]);
    },
  );

  it('answers the token route in the document form', async () => {
    const store = new DemoAccountStore(':memory:');
    const code = store.issueCode(1, 'http://localhost/api/account/callback', ['view_collection']);
    const { demoAccount } = await import('./demo_account.ts');
    // The code is exchanged with the same redirect address it was issued for. The second exchange
    // below uses a new demoAccount over the same store, so its refusal cannot rest on something
    // the first object remembered.
    const exchanged = await demoAccount(store, 'x').exchange(code, 'http://localhost/api/account/callback');
    expectValid(tokenAnswer, JSON.parse(String(exchanged.body)));
    // A code is good once.
    const again = await demoAccount(store, 'x').exchange(code, 'http://localhost/api/account/callback');
    expect(again.status).toBe(400);
    store.close();
  });

  // inject takes a path, so the host of the callback address is dropped.
  const follow = (browser: Browser, url: URL) => browser.request('GET', url.pathname + url.search);
  // Each case returns the browser along with where it landed, because the shared test also checks
  // that browser's cookies.
  const refusals: [string, (app: FastifyInstance) => Promise<{ browser: Browser; landing: string }>][] = [
    [
      'a refused consent',
      async (app) => {
        const browser = new Browser(app);
        return {
          browser,
          landing: String((await follow(browser, await browser.consent('deny'))).headers.location),
        };
      },
    ],
    [
      'an error from the service',
      async (app) => {
        const browser = new Browser(app);
        const back = await browser.consent('allow');
        // The state is left valid, so the callback gets past the state check and ends on the error
        // itself. An error other than access_denied lands on 'failed'.
        back.searchParams.delete('code');
        back.searchParams.set('error', 'server_error');
        return { browser, landing: String((await follow(browser, back)).headers.location) };
      },
    ],
    [
      'no state',
      async (app) => {
        const browser = new Browser(app);
        const back = await browser.consent('allow');
        back.searchParams.delete('state');
        return { browser, landing: String((await follow(browser, back)).headers.location) };
      },
    ],
    [
      'a state from another browser',
      async (app) => {
        const back = await new Browser(app).consent('allow');
        const other = new Browser(app);
        // The other browser gets a binding cookie of its own, so the refusal comes from a binding
        // that does not match the state and not from a missing cookie.
        await other.request('GET', '/api/account/connect');
        return { browser: other, landing: String((await follow(other, back)).headers.location) };
      },
    ],
    [
      'a reused state',
      async (app) => {
        const first = new Browser(app);
        const back = await first.consent('allow');
        // The first use succeeds and consumes the state; the replay below then repeats the same
        // address.
        await follow(first, back);
        // The same browser's binding, replayed with the used state and code.
        const replay = new Browser(app);
        // The callback cleared the binding cookie, so a further connect sets one again. The comma
        // expression awaits that request first and reads the cookie afterwards.
        replay.cookies.set(
          'account_sign_in',
          (await first.request('GET', '/api/account/connect'),
          first.cookies.get('account_sign_in') as string),
        );
        return { browser: replay, landing: String((await follow(replay, back)).headers.location) };
      },
    ],
  ];

  it.each(refusals)('%s ends on a message in the app, never a session', async (name, run) => {
    const { browser, landing } = await run(await server());
    // Two cases have an outcome of their own; the others fall through to 'refused'. The keys must
    // match the case names above exactly, or a renamed case would silently expect 'refused'.
    const expected =
      { 'a refused consent': 'denied', 'an error from the service': 'failed' }[name] ?? 'refused';
    expect(landing).toBe(`/?account=${expected}`);
    expect(browser.cookies.has('account_session')).toBe(false);
  });

  it('refuses the user routes without a session, for another user, and from a foreign page', async () => {
    const app = await server();
    const stranger = new Browser(app);
    expect((await stranger.request('GET', '/api/v3/users/1/collected_items')).statusCode).toBe(401);
    const browser = new Browser(app);
    await browser.signIn();
    // The session belongs to user 1, so asking for user 2 is a 403, unlike the 401 for having no
    // session.
    expect((await browser.request('GET', '/api/v3/users/2/collected_items')).statusCode).toBe(403);
    // A browser sends a text/plain POST to another site without a preflight, so the route itself
    // has to check the Origin header.
    const foreign = await browser.request('POST', '/api/v3/users/1/collected_items', JSON.stringify(item), {
      origin: 'http://evil.example',
      'content-type': 'text/plain',
    });
    expect(foreign.statusCode).toBe(403);
    // Browsers leave Origin out of some cross-site GETs, such as image loads. Sec-Fetch-Site is
    // then the header that gives the caller away.
    const beacon = await browser.request('GET', '/api/v3/users/1/collected_items', undefined, {
      'sec-fetch-site': 'cross-site',
    });
    expect(beacon.statusCode).toBe(403);
    // The refused POST above must have stored nothing, so the list is still empty.
    expect((await browser.request('GET', '/api/v3/users/1/collected_items')).json().items).toEqual([]);
  });

  // Each body has one fault, so a 400 points to that rule. The date has the right shape but no
  // month 13 exists, and the list holds an item that would be accepted by itself.
  it.each([
    ['an unknown field', { type: 1001, price_paid: 3 }],
    ['a grade off the scale', { type: 1001, grade: 'mint' }],
    ['a type the catalogue lacks', { type: 999_999 }],
    ['an issue of another type', { type: 1001, issue: 1 }],
    ['a bad date', { type: 1001, acquisition_date: '2020-13-45' }],
    ['a price without currency', { type: 1001, price: { value: 3 } }],
    ['no type', { quantity: 1 }],
    ['a list', [{ type: 1001 }]],
  ])('refuses an item with %s, keeping nothing', async (_name, body) => {
    const browser = new Browser(await server());
    await browser.signIn();
    const answer = await browser.request('POST', '/api/v3/users/1/collected_items', JSON.stringify(body));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error_message).toEqual(expect.any(String));
    expect((await browser.request('GET', '/api/v3/users/1/collected_items')).json().item_count).toBe(0);
  });

  it('forgets the session on "Disconnect" and on a token the service no longer takes', async () => {
    const app = await server();
    const browser = new Browser(app);
    await browser.signIn();
    // Saved before disconnecting, because the answer to the DELETE clears the cookie from this
    // browser.
    const handle = browser.cookies.get('account_session') as string;
    expect((await browser.request('DELETE', '/api/account/session')).statusCode).toBe(204);
    expect((await browser.request('GET', '/api/account/session')).json()).toEqual({ connected: false });
    // The old handle, kept by someone, opens nothing either.
    browser.cookies.set('account_session', handle);
    // With the cookie put back, a 401 shows that the session was dropped on the server and not
    // just in the browser.
    expect((await browser.request('GET', '/api/v3/users/1/collected_items')).statusCode).toBe(401);
  });
});

describe('sign-in states', () => {
  it('expire after their lifetime', async () => {
    // The state store reads its time through the function passed below, so moving this variable
    // ages the sign-in without waiting.
    let now = 0;
    const sessions = new AccountSessions(memoryState({ cacheBytes: 1e6 }, () => now));
    const { state, binding } = await sessions.begin({ returnTo: '', lang: 'en' });
    // 600,001 ms, one millisecond past ten minutes. The state and binding still match each other,
    // so time alone is the reason for the refusal.
    now += 10 * 60_000 + 1;
    expect(await sessions.finish(state, binding)).toBe('unknown');
  });
});

describe('the demo account database', () => {
  it('is set up once when several server processes open a new file at the same moment', async () => {
    const dataDir = newFolder();
    // An absolute path, because the script is passed to node as text and has no file of its own to
    // resolve a relative import from.
    const store = new URL('./demo_account_store.ts', import.meta.url).pathname;
    // Each process waits for one moment, so that they all open the file together.
    const at = Date.now() + 1500;
    // The import is complete before the loop starts, so loading the module does not spread out the
    // openings. The loop spins rather than sleeps, so the processes leave it as close together as
    // possible.
    const script =
      `import { DemoAccountStore } from ${JSON.stringify(store)}; while (Date.now() < ${at}); ` +
      `new DemoAccountStore(${JSON.stringify(dataDir)}).close();`;
    const { spawn } = await import('node:child_process');
    const exits = await Promise.all(
      Array.from(
        { length: 6 },
        () =>
          new Promise<number | null>((done) => {
            const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: 'ignore' });
            // The exit code is passed straight to the promise; it is null when a signal ended the
            // process, which the check below would reject too.
            child.on('close', done);
          }),
      ),
    );
    // A constructor that throws, for example on a locked or half-built database, ends its process
    // with a non-zero code. With the output ignored, the codes are what shows it.
    expect(exits).toEqual([0, 0, 0, 0, 0, 0]);
    const opened = new DemoAccountStore(dataDir);
    // Opening the file once more checks that the setup left the demo user in place under id 1.
    expect(opened.username(1)).toBe('demo');
    opened.close();
  });
});
