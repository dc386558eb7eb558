import type { FastifyInstance } from 'fastify';
import { sendPage } from '../http';
import { privacyPolicyPage, termsPage } from '../pages/policies';

/** The privacy policy and the terms, as pages the app shows in a web view. */
export function registerPolicyRoutes(app: FastifyInstance): void {
  app.get('/api/privacy-policy.php', async (_request, reply) => sendPage(reply, privacyPolicyPage()));
  app.get('/api/terms-conditions.php', async (_request, reply) => sendPage(reply, termsPage()));
}
