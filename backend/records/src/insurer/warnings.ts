/**
 * What a person at the agency must look at, each logged once at level warn
 * with the policy number and nothing else about the customer. A late payment
 * is logged by the one request or round whose update made the purchase paid;
 * a paid purchase that is stuck (unrecorded an hour after its payment, or its
 * certificate refused again and again) by the one that marked it warned
 * (`warned_at`), across instances and restarts, whichever cause comes first.
 */
export const LATE_PAYMENT_WARNING =
  'purchases: a lapsed purchase was paid late; it is recorded, and the customer may not know it';
export const UNRECORDED_WARNING =
  'purchases: paid over an hour ago and still not recorded; a person should look at it';
export const CERTIFICATE_REFUSED_WARNING =
  'purchases: the insurer keeps refusing the certificate of a paid purchase; a person should look at it';

/** How long after its payment an unrecorded purchase is warned about. */
export const UNRECORDED_WARN_AFTER_MS = 60 * 60_000;
