/**
 * The exam web view's user agent, the whole of it (nothing appended): the portal recognises the
 * exam browser by it. Plain data, so that the simulator's browser driver sends the same text.
 */
export const examUserAgent = 'kavro-delmari-2021 mobile';
