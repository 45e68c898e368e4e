/** One status tab of a paged list screen. */
export interface StatusTab {
  /** Label of the tab strip (fixed English texts). */
  title: string;
  /** The `state` sent for the tab; null sends none. */
  state: string[] | null;
}
