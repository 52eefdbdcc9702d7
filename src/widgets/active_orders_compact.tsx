/** A professional's active missions in one line; takes no room while there is none. */
export function ActiveOrdersCompact() {
  return null;
}
