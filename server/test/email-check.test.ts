/*
 * Runs the same accepted and refused addresses through three request paths of one small service.
 * Each path is wrapped in a sender that returns the status and whether the answer was the e-mail
 * refusal itself, and a loop registers two tests per sender. The senders read the shared service
 * only when called, because the tests are registered before it has started.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_MEMBER_ID, FIRST_GENERATED_ID } from '../src/seed';
import { QUERY_COMMAND, as, query, startApp, type TestApp } from './helpers';

/** The three places an e-mail address arrives: each must judge it the same way. */
describe('one e-mail check for registration, the account save and the payment relay', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ seedMembers: 2 });
  });
  after(() => t.close());

  const entryPoints: Record<string, (email: string) => Promise<{ status: number; refusal: boolean }>> = {
    // A refusal needs the exact message besides the 400, so a 400 over some other field does not
    // count. The body is parsed only after a 400.
    registration: async (email) => {
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/register.php/api/register?${query({ name: 'Mail Check', mob: '9000000001', email, password: 'long-enough-1', religion: 'Hindu', caste: 'Brahmin', income: '2 - 5 Lacs' })}`,
        headers: QUERY_COMMAND,
      });
      return { status: res.statusCode, refusal: res.statusCode === 400 && res.json().error === 'email: must be an e-mail address' };
    },
    'account save': async (email) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/updateProfile.php/api/account',
        payload: { uid: String(FIRST_GENERATED_ID), first_name: 'Mail', last_name: 'Check', email, mobile: '9000000002' },
        headers: await as(t.app, FIRST_GENERATED_ID),
      });
      return { status: res.statusCode, refusal: res.statusCode === 400 && res.json().error === 'email: must be an e-mail address' };
    },
    'payment relay': async (email) => {
      // The relay is called without a session header, so a ticket is fetched first for each
      // address, under the member's session. The same amount and member go into the relay's query,
      // which leaves the address as the part under test.
      const ticket = await t.app.inject({
        method: 'POST',
        url: '/api/velmora/payment-ticket',
        payload: { amount: '199' },
        headers: await as(t.app, DEMO_MEMBER_ID),
      });
      const { ticket: value, order_id } = ticket.json() as { ticket: string; order_id: string };
      const values = { name: 'Mail Check', tel: '9000000003', email, amount: '199', payOption: 'OPTNBK', userid: String(DEMO_MEMBER_ID), order_id, currency: 'INR', language: 'EN', ticket: value };
      const res = await t.app.inject({ method: 'GET', url: `/velmora-payment?${query(values)}` });
      return { status: res.statusCode, refusal: res.statusCode === 400 && res.body.includes('email: must be an e-mail address') };
    },
  };

  // Accepted addresses get a distinct local part per entry point, so no two of them collide.
  const accepted = ['plain@example.in', 'first.last+tag@mail.example.co.uk', '  spaced@example.in  '];
  const refused = ['no-at-sign.example.in', 'no-dot@localhost', 'two@@example.in', 'in side@example.in', '@example.in', 'name@', ''];

  for (const [where, send] of Object.entries(entryPoints)) {
    test(`${where}: accepts well-formed addresses (surrounding spaces dropped)`, async () => {
      for (const email of accepted) {
        const address = email.replace(/(\S+)@/, `$1.${where.replace(' ', '-')}@`);
        assert.equal((await send(address)).status, 200, address);
      }
    });

    test(`${where}: refuses what is not an e-mail address, naming the key`, async () => {
      for (const email of refused) {
        assert.ok((await send(email)).refusal, JSON.stringify(email));
      }
    });
  }
});
