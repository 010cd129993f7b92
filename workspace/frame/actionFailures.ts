/** The sentences a failed click shows when the failure carries no message of its own. */
export const OPEN_STUDIO_FAILED = 'Could not open the Studio';
export const POP_OUT_FAILED = 'Could not pop out the Studio';
export const OPEN_LINK_FAILED = 'Could not open the link';
