/** Kept exactly as senders write it, with the empty component between the two slashes. */
export const WEB_VIEW_PAGE = '/setting//webViewPage';
/** react-router collapses "//" when a path is pushed; this form opens the same page. */
export const WEB_VIEW_PAGE_NORMALISED = '/setting/webViewPage';
