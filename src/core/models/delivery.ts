// Whether the packets of one record (a dose, a report) reached the study server, as far as the
// phone knows: from the queue and the stored list of accepted packets.
export type Delivery =
  /** The server accepted every packet; `acceptedAt` is when it took the last one, as UTC ISO text. */
  | { readonly state: 'sent'; readonly acceptedAt: string }
  | { readonly state: 'waiting' }
  /** A record from before packet IDs were kept, or one whose packets the phone knows nothing of. */
  | { readonly state: 'unknown' };
