// The dispatch list's page query, shared by the list and by the start with a stored sign-in, which
// asks for the first page while the list's code is still loading.
import { PAGE_SIZE } from "./Paging";

/** the filter of the dispatch list: the dispatches that wait for acceptance */
export const DISPATCH_FILTER = { status: "PENDING" } as const;

/** the query of the list's first page, as the list itself sends it */
export const FIRST_DISPATCH_PAGE = { current: 1, size: PAGE_SIZE, ...DISPATCH_FILTER };
