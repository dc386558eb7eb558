/*
 * Builds the two pages of deleting an account in a browser: the form, which can be shown again
 * with a problem message, and the confirmation afterwards. Both only turn their arguments into
 * HTML through the shared layout; the deletion itself belongs to whatever handles the form's POST.
 */
import { html, page } from './layout';

const TITLE = 'Delete Account';

/** The deletion form: what goes and what stays, the account's e-mail and password, and a final confirmation. */
export function accountDeleteFormPage(form: string, problem?: string, email = ''): string {
  // A form shown again keeps the e-mail typed before, but the password has to be entered anew. The
  // browser sends confirm=yes only when the box is ticked and leaves the field out otherwise. An
  // empty problem text shows no alert, just like an absent one.
  return page(
    TITLE,
    'Delete your Velmora account without the app',
    html`<div class="card">
  <p>Deleting the account removes, at once and for good: your profile and photos, the stars you sent and received,
  your messages, your sessions and device registrations, and your password reset links.</p>
  <p>Kept: payment records, without your name, e-mail or phone number, for accounting; and reports other members
  made about this account, for their safety.</p>
</div>
<form method="post" action="/account/delete" class="card">
  <input type="hidden" name="form" value="${form}">
  ${problem ? html`<p class="bad" role="alert">${problem}</p>` : ''}
  <label for="email">E-mail address</label>
  <input id="email" name="email" type="email" autocomplete="username" value="${email}" required>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <label for="confirm" style="display:flex; gap:10px; align-items:flex-start; margin-top:16px">
    <input id="confirm" name="confirm" type="checkbox" value="yes" required style="width:22px; height:22px; flex:none; margin:0">
    <span>I understand that my account and its data are deleted for good.</span>
  </label>
  <button type="submit" class="primary">Delete my account</button>
</form>`,
  );
}

export function accountDeletedPage(): string {
  // The null subtitle leaves out the paragraph under the heading.
  return page(
    TITLE,
    null,
    html`<div class="card"><p class="outcome ok">Account deleted</p><p>Your account has been deleted. You can close this page.</p></div>`,
  );
}
