import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthContext } from './context';
import { AuthApiError } from './errors';
import { html, page, type Html } from './html';
import { readBody, sendHtml, type Fields } from './http';
import { applyVerification, resetWithCode } from './oob_ops';

const FAILURES: Record<string, string> = {
  INVALID_OOB_CODE: 'This link is invalid or has already been used.',
  EXPIRED_OOB_CODE: 'This link has expired. Ask for a new one.',
  USER_DISABLED: 'This account has been disabled.',
};

function failureText(error: unknown): string {
  if (!(error instanceof AuthApiError)) throw error;
  if (error.message.startsWith('WEAK_PASSWORD')) return 'Password should be at least 6 characters.';
  return FAILURES[error.message] ?? 'This request could not be completed.';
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

/** The links in the mailbox: verify an address, or set a new password through a form. */
export async function actionPage(
  ctx: AuthContext,
  apiKey: string,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): Promise<void> {
  const fields: Fields =
    req.method === 'POST'
      ? Object.fromEntries(new URLSearchParams(await readBody(req)))
      : Object.fromEntries(query);
  const { mode, oobCode } = fields as Record<string, string | undefined>;
  if (fields.apiKey !== apiKey) {
    sendHtml(
      res,
      400,
      page('Invalid link', html`<p class="error">This link is not for this project.</p>`),
    );
    return;
  }
  try {
    if (mode === 'verifyEmail') {
      const user = await applyVerification(ctx, oobCode);
      sendHtml(
        res,
        200,
        page(
          'Email verified',
          html`<p>The address ${user.email} is now verified. You can return to the app.</p>`,
        ),
      );
    } else if (mode === 'resetPassword' && req.method === 'POST') {
      try {
        const user = await resetWithCode(ctx, oobCode, fields.newPassword);
        sendHtml(
          res,
          200,
          page(
            'Password changed',
            html`<p>
              The password of ${user.email} has been changed. You can now sign in with it.
            </p>`,
          ),
        );
      } catch (error) {
        if (!(error instanceof AuthApiError) || !error.message.startsWith('WEAK_PASSWORD'))
          throw error;
        sendHtml(
          res,
          400,
          page('Reset your password', resetForm(oobCode ?? '', apiKey, failureText(error))),
        );
      }
    } else if (mode === 'resetPassword') {
      const { email } = ctx.mailbox.check(oobCode, 'PASSWORD_RESET');
      sendHtml(
        res,
        200,
        page(
          'Reset your password',
          html`<p>For ${email}</p>
            ${resetForm(oobCode ?? '', apiKey)}`,
        ),
      );
    } else {
      sendHtml(res, 400, page('Invalid link', html`<p class="error">Unknown action.</p>`));
    }
  } catch (error) {
    sendHtml(res, 400, page('Invalid link', html`<p class="error">${failureText(error)}</p>`));
  }
}
