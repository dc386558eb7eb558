/**
 * Additions to the protocol that a service may offer beyond the base paths. The service names
 * them in the `Velmora-Features` header of its sign-in and registration answers; the session
 * keeps the list (`offers` in `ownDetails.ts` reads it), so a restored session knows it too. A
 * service that names none gets exactly the base protocol: no action of an addition is shown and
 * no request of one is sent.
 */
const KNOWN = ['block', 'report', 'delete-account', 'logout', 'payment-ticket', 'chat-after', 'chat-wait'] as const;

export type Feature = (typeof KNOWN)[number];

/** The known additions a header value names ("block, report"), in this list's order; unknown names are left out. */
export function parseFeatures(header: string): Feature[] {
  const named = header.split(',').map((item) => item.trim().toLowerCase());
  return KNOWN.filter((feature) => named.includes(feature));
}
