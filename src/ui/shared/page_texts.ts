/** What the rider is told when a link to one of the operator's pages leads nowhere. */

/** The link's page has no address in this build. */
export const PAGE_NOT_AVAILABLE_TEXT = 'This page is not available';
/** The system would not open the page's address. */
export const PAGE_NOT_OPENED_TEXT = 'The page could not be opened';
