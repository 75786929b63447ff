/** The tab shell's view of its four branches, handed to `ScaffoldWithNav`. */
export interface NavigationShell {
  /** 0 chat, 1 inbox, 2 business, 3 library. */
  readonly currentIndex: number;
  /**
   * Shows branch `index` where it was left; with `initialLocation` a branch that is already shown
   * returns to its first page.
   */
  goBranch(index: number, opts?: { initialLocation?: boolean }): void;
}
