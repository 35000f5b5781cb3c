/** How a route enters and what it covers. */
export enum RouteKind {
  /** A full page that slides in from the end edge. */
  page = 'page',
  /** A full page that slides up from one page height below, ease-in-out both ways. */
  bottomToTop = 'bottomToTop',
  /** A layer over the page below, which stays visible; dialogs and sheets. */
  dialog = 'dialog',
}
