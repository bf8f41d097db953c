/*
 * Serves the mailbox of the local auth server and the pages its links lead to. actionPage reads
 * the fields from the query or the posted form, checks the API key and lets runAction do the work.
 * runAction returns the page as data or throws; an AuthApiError becomes a page with a plain
 * sentence, and other errors go on to the caller. Resetting a password takes two requests, one
 * that shows the form and one that submits it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthContext } from './context';
import { AuthApiError } from './errors';
import { html, page, type Html } from './html';
import { readBody, sendHtml } from './http';
import { applyVerification, resetWithCode } from './oob_ops';

/**
 * Looked up by the complete error message, so a code followed by more text finds no entry and gets
 * the general sentence.
 */
const FAILURES: Record<string, string> = {
  INVALID_OOB_CODE: 'This link is invalid or has already been used.',
  EXPIRED_OOB_CODE: 'This link has expired. Ask for a new one.',
  USER_DISABLED: 'This account has been disabled.',
};

/**
 * Tests only the start of the message, so text after the code does not matter.
 */
function isWeakPassword(error: unknown): error is AuthApiError {
  return error instanceof AuthApiError && error.message.startsWith('WEAK_PASSWORD');
}

export function mailboxPage(ctx: AuthContext, res: ServerResponse): void {
  const messages = ctx.mailbox.list();
  const rows = messages.map(
    (m) =>
      html`<tr>
        <td>${m.email}</td>
        <td>${m.requestType}</td>
        <td><a href="${m.oobLink}">${m.oobLink}</a></td>
      </tr>`,
  );
  const body = messages.length
    ? html`<table>
        <tr>
          <th>To</th>
          <th>Kind</th>
          <th>Link</th>
        </tr>
        ${rows}
      </table>`
    : html`<p>No messages.</p>`;
  sendHtml(res, 200, page('Mailbox', body));
}

/**
 * The hidden fields carry the mode, code and key into the submission, because a POST is read from
 * its body alone and the query is ignored.
 */
function resetForm(code: string, apiKey: string, error?: string): Html {
  return html`${error ? html`<p class="error">${error}</p>` : html``}
    <form method="post" action="/emulator/action">
      <input type="hidden" name="mode" value="resetPassword" />
      <input type="hidden" name="oobCode" value="${code}" />
      <input type="hidden" name="apiKey" value="${apiKey}" />
      <label
        >New password
        <input type="password" name="newPassword" autocomplete="new-password" required
      /></label>
      <button type="submit">Save password</button>
    </form>`;
}

/**
 * A page before it is sent; with it, actionPage can write every response in one place.
 */
interface Outcome {
  readonly status: number;
  readonly title: string;
  readonly body: Html;
}

async function runAction(
  ctx: AuthContext,
  apiKey: string,
  isSubmit: boolean,
  fields: Readonly<Record<string, string>>,
): Promise<Outcome> {
  const { mode, oobCode = '', newPassword } = fields;
  // isSubmit is not consulted here: opening the link is enough to verify the address.
  if (mode === 'verifyEmail') {
    const user = await applyVerification(ctx, oobCode);
    const body = html`<p>The address ${user.email} is now verified. You can return to the app.</p>`;
    return { status: 200, title: 'Email verified', body };
  }
  // A missing mode ends here too, and no code is looked at.
  if (mode !== 'resetPassword') {
    return { status: 400, title: 'Invalid link', body: html`<p class="error">Unknown action.</p>` };
  }
  if (!isSubmit) {
    // Only checks the code. It has to stay usable, since the form sends the same one back.
    const { email } = ctx.mailbox.check(oobCode, 'PASSWORD_RESET');
    const body = html`<p>For ${email}</p>
      ${resetForm(oobCode, apiKey)}`;
    return { status: 200, title: 'Reset your password', body };
  }
  try {
    // A weak password has to be refused before the code is used up, or the form shown again below
    // could not succeed with it.
    const user = await resetWithCode(ctx, oobCode, newPassword);
    const body = html`<p>
      The password of ${user.email} has been changed. You can sign in with it.
    </p>`;
    return { status: 200, title: 'Password changed', body };
  } catch (error) {
    // A bad or expired code is no reason to show the form again, so it goes on to actionPage.
    if (!isWeakPassword(error)) throw error;
    const body = resetForm(oobCode, apiKey, 'Password should be at least 6 characters.');
    return { status: 400, title: 'Reset your password', body };
  }
}

/** The links in the mailbox: verify an address, or set a new password through a form. */
export async function actionPage(
  ctx: AuthContext,
  apiKey: string,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): Promise<void> {
  const isSubmit = req.method === 'POST';
  // When a name occurs twice, the last value wins.
  const fields = Object.fromEntries(isSubmit ? new URLSearchParams(await readBody(req)) : query);
  let outcome: Outcome;
  // Compared before runAction, so a link with a wrong or missing key never applies its code.
  if (fields.apiKey !== apiKey) {
    const body = html`<p class="error">This link is not for this project.</p>`;
    outcome = { status: 400, title: 'Invalid link', body };
  } else {
    try {
      outcome = await runAction(ctx, apiKey, isSubmit, fields);
    } catch (error) {
      // An unexpected error is not dressed up as a bad link; it rejects the returned promise.
      if (!(error instanceof AuthApiError)) throw error;
      const sentence = FAILURES[error.message] ?? 'This request could not be completed.';
      outcome = {
        status: 400,
        title: 'Invalid link',
        body: html`<p class="error">${sentence}</p>`,
      };
    }
  }
  sendHtml(res, outcome.status, page(outcome.title, outcome.body));
}
