/*
 * Serves a sign-in page in two steps. A GET shows forms whose hidden inputs hold the OAuth
 * request, and their POST brings it back with a chosen or newly typed account. The request is
 * checked in both steps, since the server keeps nothing between them. An accepted POST ends in a
 * redirect with the tokens in the URL fragment.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isValidEmail } from './credentials';
import type { GoogleIdp } from './google';
import { html, page } from './html';
import { readBody, sendHtml, sendRedirect } from './http';

/** The authorisation request's parameters that travel through the picker page unchanged. */
const CARRIED = ['client_id', 'redirect_uri', 'response_type', 'scope', 'state', 'nonce', 'prompt'];
const MAX_NAME_LENGTH = 100;

export const AUTHORIZE_PATH = '/o/oauth2/v2/auth';

/**
 * Returns the reason for a refusal, or undefined when the request may go on. The reason is shown
 * on a page and not sent to redirect_uri, which may be the very thing refused.
 */
function problem(
  params: URLSearchParams,
  idp: GoogleIdp,
  isAllowedRedirect: (uri: string) => boolean,
): string | undefined {
  if (params.get('client_id') !== idp.clientId) return 'Unknown client_id.';
  // A missing value becomes an empty string and has to pass the same checks. A `#` is refused
  // because authorize appends its own fragment.
  const redirectUri = params.get('redirect_uri') ?? '';
  // URL parsing drops tabs and line breaks, which would then end up in the Location header.
  // eslint-disable-next-line no-control-regex
  if (/[#\u0000-\u001f\u007f]/.test(redirectUri) || !isAllowedRedirect(redirectUri))
    return 'This redirect_uri is not allowed.';
  // Word order does not matter: `id_token token` passes too. `code token id_token` gives a set of
  // three and is refused.
  const types = new Set((params.get('response_type') ?? '').split(' '));
  if (types.size !== 2 || !types.has('token') || !types.has('id_token')) {
    return 'Only response_type "token id_token" is supported.';
  }
  return undefined;
}

function pickerPage(idp: GoogleIdp, params: URLSearchParams, error?: string): string {
  // Absent parameters are left out instead of sent empty, because authorize treats a missing
  // `state` or `nonce` differently from an empty one.
  const hidden = CARRIED.filter((name) => params.has(name)).map(
    (name) => html`<input type="hidden" name="${name}" value="${params.get(name) ?? ''}" />`,
  );
  const accounts = idp.pickerAccounts().map(
    (a) =>
      html`<p>
        <button type="submit" name="pick" value="${a.email}">${a.name} &lt;${a.email}&gt;</button>
      </p>`,
  );
  return page(
    'Choose an account',
    html`${error ? html`<p class="error">${error}</p>` : html``}
      ${accounts.length ? html`<form method="post" action="${AUTHORIZE_PATH}">${hidden}${accounts}</form>` : html``}
      <h2>Add an account</h2>
      <form method="post" action="${AUTHORIZE_PATH}">
        ${hidden}
        <label>Name <input name="name" autocomplete="name" required /></label>
        <label>E-mail <input name="email" type="email" autocomplete="email" required /></label>
        <button type="submit">Continue</button>
      </form>`,
  );
}

/**
 * The local Google account picker: an OAuth 2.0 implicit-flow endpoint. Picking an account sends
 * the browser back to the app's redirect_uri with an access token and a signed ID token.
 */
export async function authorize(
  idp: GoogleIdp,
  isAllowedRedirect: (uri: string) => boolean,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): Promise<void> {
  // A POST is read from its body alone and its query is ignored, which is why the forms must carry
  // the request.
  const params = req.method === 'POST' ? new URLSearchParams(await readBody(req)) : query;
  const refused = problem(params, idp, isAllowedRedirect);
  if (refused) {
    sendHtml(res, 400, page('Sign-in refused', html`<p class="error">${refused}</p>`));
    return;
  }
  if (req.method !== 'POST') {
    sendHtml(res, 200, pickerPage(idp, params));
    return;
  }
  const picked = params.get('pick');
  // A picked address that is not found falls through to the name and e-mail fields, so a POST
  // without those gets the error page.
  let account = picked ? idp.find(picked) : undefined;
  if (!account) {
    const name = (params.get('name') ?? '').trim();
    const email = (params.get('email') ?? '').trim();
    if (!name || name.length > MAX_NAME_LENGTH || !isValidEmail(email)) {
      sendHtml(res, 400, pickerPage(idp, params, 'Enter a name and a valid e-mail address.'));
      return;
    }
    account = await idp.remember(email, name);
  }
  const tokens = await idp.issueTokens(account, params.get('nonce') ?? undefined);
  const answer = new URLSearchParams({
    access_token: tokens.accessToken,
    id_token: tokens.idToken,
    token_type: 'Bearer',
    expires_in: String(tokens.expiresIn),
    ...(params.has('state') ? { state: params.get('state') ?? '' } : {}),
    ...(params.has('scope') ? { scope: params.get('scope') ?? '' } : {}),
  });
  // The check above has refused a redirect_uri containing `#`, so the one added here starts the
  // fragment.
  sendRedirect(res, `${params.get('redirect_uri')}#${answer.toString()}`);
}
