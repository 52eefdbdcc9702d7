/** A professional's new requests; takes no room while there is none. */
export function PendingOrdersBanner() {
  return null;
}
