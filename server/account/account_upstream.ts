// The service that keeps the user's account: Numista itself with the server's key, or the demo account without.
// Both answer in the document's forms; the routes in account_routes.ts stand before either as its gate.
import type { ServiceAnswer } from '../service.ts';

export type UserMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface UserCall {
  method: UserMethod;
  /** Below the API's base, e.g. /users/2104/collected_items/7. */
  path: string;
  /** Documented parameters only, already checked. */
  query: URLSearchParams;
  /** A checked JSON body for POST and PATCH. */
  body?: string;
  /** The user's access token, which only the server holds. */
  token: string;
  lang: string;
}

export interface AuthorizeRequest {
  redirectUri: string;
  state: string;
  scope: readonly string[];
  lang: string;
}

export interface AccountUpstream {
  /** The consent page the browser is sent to. */
  authorizeAddress(request: AuthorizeRequest): string;
  /** The token route's answer for an authorization code: access_token, token_type, expires_in, user_id. */
  exchange(code: string, redirectUri: string): Promise<ServiceAnswer>;
  /** One of the user routes. */
  user(call: UserCall): Promise<ServiceAnswer>;
}

/** The scopes the app asks for: to read the collection and to keep it in step. */
export const accountScopes = ['view_collection', 'edit_collection'] as const;
