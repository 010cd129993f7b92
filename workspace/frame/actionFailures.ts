/** The sentences a failed click shows when the failure carries no message of its own. */
export const OPEN_STUDIO_FAILED = 'Could not open the Studio';
export const POP_OUT_FAILED = 'Could not pop out the Studio';
export const OPEN_LINK_FAILED = 'Could not open the link';
export const RENAME_FAILED = 'Could not rename';
export const PIN_FAILED = 'Could not pin the chat';
export const UNPIN_FAILED = 'Could not unpin the chat';
export const ARCHIVE_FAILED = 'Could not archive the chat';
