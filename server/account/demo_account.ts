// The demo account: with no key, the server plays Numista's account routes itself (its consent page, its token
// route and the user routes, in the document's forms) over the demo catalogue and an embedded database, so that
// signing in and keeping a collection in step run and are tested here.
import { catalogueType, catalogueTypeIn, languageOf, type Language } from '../catalogue/index.ts';
import { demoIssues } from '../catalogue/issues.ts';
import { errorAnswer, jsonAnswer, type ServiceAnswer } from '../service.ts';
import type { AccountUpstream, UserCall } from './account_upstream.ts';
import { readItemFields, type Fields } from './collected_item_fields.ts';
import {
  DemoAccountStore,
  demoUserId,
  tokenLifetimeSeconds,
  type Grant,
  type StoredItem,
} from './demo_account_store.ts';

/** The demo's consent page, on the server's own address. */
export const demoAuthorizePath = '/api/demo/oauth_authorize.php';

const noContent: ServiceAnswer = { status: 204, contentType: 'text/plain; charset=utf-8', body: '' };

function issueOf(typeId: number, issueId: unknown): Record<string, unknown> | undefined {
  const type = catalogueType(typeId);
  const issue = type && demoIssues(type).find((candidate) => candidate.id === issueId);
  if (!issue) return undefined;
  return {
    id: issue.id,
    is_dated: true,
    year: issue.year,
    gregorian_year: issue.year,
    ...(issue.mintLetter ? { mint_letter: issue.mintLetter } : {}),
    ...(issue.mintage === undefined ? {} : { mintage: issue.mintage }),
  };
}

/** An item as the document's `collected_item` gives it, its type's title and issuer in the language. */
function collectedItem(
  item: StoredItem,
  collections: { id: number; name: string }[],
  lang: Language,
): Record<string, unknown> {
  const { type: typeId, issue, collection, ...rest } = item.fields;
  const type = catalogueTypeIn(typeId as number, lang);
  const inCollection = collections.find((candidate) => candidate.id === collection) ?? collections[0];
  const answer: Record<string, unknown> = {
    id: item.id,
    quantity: 1,
    for_swap: false,
    ...rest,
    type: {
      id: typeId,
      title: type?.title ?? `Type ${String(typeId)}`,
      category: 'coin',
      ...(type ? { issuer: { code: type.issuer.code, name: type.issuer.name } } : {}),
    },
  };
  const issueAnswer = issue === undefined || issue === null ? undefined : issueOf(typeId as number, issue);
  if (issueAnswer) answer.issue = issueAnswer;
  if (inCollection) answer.collection = inCollection;
  // An edit may have set them back to undetermined: the answer then leaves them out.
  if (answer.grade === null) delete answer.grade;
  if (answer.price === null) delete answer.price;
  return answer;
}

/** Whether the item's type and issue are the catalogue's: the fault's message, or undefined. */
function catalogueProblem(fields: Fields): string | undefined {
  const type = catalogueType(fields.type as number);
  if (!type) return `No type with the id ${String(fields.type)}`;
  if (fields.issue !== undefined && fields.issue !== null && !issueOf(type.id, fields.issue)) {
    return `The type ${type.id} has no issue with the id ${String(fields.issue)}`;
  }
  return undefined;
}

function readBody(body: string | undefined, forEdit: boolean): { fields: Fields } | { problem: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body ?? '');
  } catch {
    return { problem: 'The body is not JSON' };
  }
  return readItemFields(parsed, forEdit);
}

export function demoAccount(store: DemoAccountStore, clientId: string): AccountUpstream {
  /** The grant of a call's token for a route of the user, or the error answer. */
  function grantFor(call: UserCall, userId: number, scope: string): Grant | ServiceAnswer {
    const grant = store.grantOf(call.token);
    if (!grant) return errorAnswer(401, 'The access token is missing, expired or revoked');
    if (!store.username(userId)) return errorAnswer(404, `No user with the id ${userId}`);
    if (grant.userId !== userId || !grant.scope.includes(scope)) {
      return errorAnswer(401, `The access token does not grant "${scope}" on this user`);
    }
    return grant;
  }

  const isAnswer = (value: Grant | ServiceAnswer): value is ServiceAnswer => 'status' in value;

  function items(call: UserCall, userId: number): ServiceAnswer {
    const grant = grantFor(call, userId, call.method === 'GET' ? 'view_collection' : 'edit_collection');
    if (isAnswer(grant)) return grant;
    const collections = store.collections(userId);
    const lang = languageOf(call.lang);
    if (call.method === 'POST') {
      const read = readBody(call.body, false);
      if ('problem' in read) return errorAnswer(400, read.problem);
      const problem = catalogueProblem(read.fields);
      if (problem) return errorAnswer(400, problem);
      return jsonAnswer(201, collectedItem(store.addItem(userId, read.fields), collections, lang));
    }
    const typeFilter = call.query.get('type');
    const listed = store
      .items(userId)
      .filter((item) => typeFilter === null || String(item.fields.type) === typeFilter)
      .map((item) => collectedItem(item, collections, lang));
    const forSwap = listed.filter((item) => item.for_swap === true);
    const typesOf = (list: Record<string, unknown>[]) =>
      new Set(list.map((item) => (item.type as { id: number }).id)).size;
    return jsonAnswer(200, {
      item_count: listed.reduce((sum, item) => sum + (item.quantity as number), 0),
      item_for_swap_count: forSwap.reduce((sum, item) => sum + (item.quantity as number), 0),
      item_type_count: typesOf(listed),
      item_type_for_swap_count: typesOf(forSwap),
      items: listed,
    });
  }

  function item(call: UserCall, userId: number, itemId: number): ServiceAnswer {
    const grant = grantFor(call, userId, call.method === 'GET' ? 'view_collection' : 'edit_collection');
    if (isAnswer(grant)) return grant;
    const found = store.item(userId, itemId);
    if (!found) return errorAnswer(404, `No item with the id ${itemId}`);
    const collections = store.collections(userId);
    const lang = languageOf(call.lang);
    if (call.method === 'GET') return jsonAnswer(200, collectedItem(found, collections, lang));
    if (call.method === 'DELETE') {
      store.deleteItem(userId, itemId);
      return noContent;
    }
    const read = readBody(call.body, true);
    if ('problem' in read) return errorAnswer(400, read.problem);
    const fields = { ...found.fields, ...read.fields };
    const problem = catalogueProblem(fields);
    if (problem) return errorAnswer(400, problem);
    const replaced = store.replaceItem(userId, itemId, fields);
    return replaced
      ? jsonAnswer(200, collectedItem(replaced, collections, lang))
      : errorAnswer(404, 'No such item');
  }

  return {
    authorizeAddress({ redirectUri, state, scope, lang }) {
      const query = new URLSearchParams({
        response_type: 'code',
        client_id: clientId,
        redirect_uri: redirectUri,
        scope: scope.join(','),
        state,
        lang,
      });
      return `${demoAuthorizePath}?${query}`;
    },

    async exchange(code, redirectUri) {
      const grant = store.takeCode(code, redirectUri);
      if (!grant) return errorAnswer(400, 'The authorization code is unknown, used or expired');
      return jsonAnswer(200, {
        access_token: store.issueToken(grant),
        token_type: 'bearer',
        expires_in: tokenLifetimeSeconds,
        user_id: grant.userId,
      });
    },

    async user(call) {
      const match = /^\/users\/(\d+)(\/collected_items(?:\/(\d+))?|\/collections)?$/.exec(call.path);
      if (!match) return errorAnswer(404, 'No such route');
      const userId = Number(match[1]);
      if (match[2] === undefined) {
        const username = store.username(userId);
        if (!username) return errorAnswer(404, `No user with the id ${userId}`);
        return jsonAnswer(200, { username, avatar: '' });
      }
      if (match[2] === '/collections') {
        const grant = grantFor(call, userId, 'view_collection');
        if (isAnswer(grant)) return grant;
        const collections = store.collections(userId);
        return jsonAnswer(200, { count: collections.length, collections });
      }
      return match[3] === undefined ? items(call, userId) : item(call, userId, Number(match[3]));
    },
  };
}

/** The consent page's texts, in the languages Numista's own page speaks. */
const consentTexts: Record<
  Language,
  { title: string; heading: string; asks: string; allow: string; deny: string }
> = {
  en: {
    title: 'Demo account: sign in',
    heading: 'Demo Numista account',
    asks: 'Coin Identifier asks to see and edit the collection of the demo user "demo".',
    allow: 'Allow',
    deny: 'Deny',
  },
  es: {
    title: 'Cuenta de demostración: iniciar sesión',
    heading: 'Cuenta de demostración de Numista',
    asks: 'Coin Identifier solicita ver y modificar la colección del usuario de demostración «demo».',
    allow: 'Permitir',
    deny: 'Denegar',
  },
  fr: {
    title: 'Compte de démonstration\u00a0: connexion',
    heading: 'Compte Numista de démonstration',
    asks: 'Coin Identifier demande à consulter et à modifier la collection de l’utilisateur de démonstration «\u00a0demo\u00a0».',
    allow: 'Autoriser',
    deny: 'Refuser',
  },
};

/** The demo's consent page, in the language of its `lang`: who signs in, what the app asks for, the two answers. */
export function demoConsentPage(query: URLSearchParams): string {
  const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const hidden = ['client_id', 'redirect_uri', 'scope', 'state']
    .map((name) => `<input type="hidden" name="${name}" value="${escape(query.get(name) ?? '')}">`)
    .join('');
  const lang = languageOf(query.get('lang'));
  const texts = consentTexts[lang];
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${texts.title}</title></head>
<body><main>
<h1>${texts.heading}</h1>
<p>${texts.asks}</p>
<form method="post" action="${demoAuthorizePath}">${hidden}
<button type="submit" name="decision" value="allow">${texts.allow}</button>
<button type="submit" name="decision" value="deny">${texts.deny}</button>
</form></main></body></html>`;
}

/** Where the consent form sends the browser back: a code on "Allow", the service's error on "Deny". */
export function demoConsentAnswer(
  store: DemoAccountStore,
  clientId: string,
  form: URLSearchParams,
): string | undefined {
  const redirectUri = form.get('redirect_uri') ?? '';
  // Only this server's own callback: the demo sends no code to another address.
  if (form.get('client_id') !== clientId || !URL.canParse(redirectUri)) return undefined;
  const back = new URL(redirectUri);
  if (back.pathname !== '/api/account/callback' || back.search !== '') return undefined;
  const state = form.get('state');
  if (state !== null) back.searchParams.set('state', state);
  if (form.get('decision') === 'allow') {
    const scope = (form.get('scope') ?? '').split(',').filter((name) => name !== '');
    back.searchParams.set('code', store.issueCode(demoUserId, redirectUri, scope));
  } else {
    back.searchParams.set('error', 'access_denied');
  }
  return back.href;
}
