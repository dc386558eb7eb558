/*
 * Builds the HTML for the two ends of a password reset: a form that takes the new password twice,
 * and a page that reports how the attempt went.
 */
import { MIN_PASSWORD_LENGTH } from '../passwords';
import { html, page } from './layout';

/**
 * The token travels back in a hidden field, so the post carries it without a session. With
 * `problem` left out or empty, no error paragraph appears.
 */
export function resetFormPage(token: string, problem?: string): string {
  return page(
    'Reset Password',
    'Choose a new password for your Velmora account',
    html`<form method="post" action="/velmora-reset" class="card">
  <input type="hidden" name="token" value="${token}">
  ${problem ? html`<p class="bad">${problem}</p>` : ''}
  <label for="password">New password (at least ${String(MIN_PASSWORD_LENGTH)} characters)</label>
  <input id="password" name="password" type="password" autocomplete="new-password" minlength="${String(MIN_PASSWORD_LENGTH)}" required>
  <label for="confirm">Repeat the new password</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${String(MIN_PASSWORD_LENGTH)}" required>
  <button type="submit" class="primary">Save password</button>
</form>`,
  );
}

/**
 * `ok` picks both the style class and the heading; `message` is shown in either case.
 */
export function resetOutcomePage(ok: boolean, message: string): string {
  return page(
    'Reset Password',
    null,
    html`<div class="card"><p class="outcome ${ok ? 'ok' : 'bad'}">${ok ? 'Password changed' : 'Link not valid'}</p><p>${message}</p></div>`,
  );
}
