/**
 * The merging of a save with changes made elsewhere, fetched by the first save of a crate that
 * was on the server already, or ahead of it by the editor, rather than with the first download.
 */
export const loadSaveOverBase = () => import('./saveOverBase');
