import type { FastifyReply } from 'fastify';

/**
 * What this service offers beyond the app's base protocol. Sign-in and registration answers name
 * them in one header, so the app learns them with the session and asks nothing extra:
 * - `block`, `report`: members block and report other members;
 * - `delete-account`: a member deletes their own account;
 * - `logout`: sign-out revokes the session token on the service;
 * - `payment-ticket`: the payment relay takes a one-time ticket the app asks for first;
 * - `chat-after`: the conversation load sends only messages after a given id;
 * - `chat-wait`: the conversation load waits for a change before answering 304.
 */
export const FEATURES = ['block', 'report', 'delete-account', 'logout', 'payment-ticket', 'chat-after', 'chat-wait'] as const;

export type Feature = (typeof FEATURES)[number];

export const FEATURES_HEADER = 'Velmora-Features';

/** Names the service's additions on a sign-in or registration answer. */
export function announceFeatures(reply: FastifyReply): void {
  reply.header(FEATURES_HEADER, FEATURES.join(', '));
}
