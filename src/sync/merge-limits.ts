/**
 * The largest merge body the gateway takes: a conversation travels whole, and six 4 MB photos
 * asked about twice (an edit keeps the first version) come to some 64 MB of text.
 */
export const MERGE_BODY_LIMIT = 96 * 1024 * 1024;

/**
 * What one merge request carries at most, well below the limit, so many conversations with photos
 * go in several requests and a slow or refused one holds back only its own.
 */
export const MERGE_BATCH_BUDGET = 16 * 1024 * 1024;

/** Room left in a request for the folders, the deletions and the wrapping of a single conversation. */
export const MERGE_ENVELOPE_ROOM = 1024 * 1024;
