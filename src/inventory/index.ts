export type { AppLink } from './appLink';
export { formatAppLink, parseAppLink } from './appLink';
export { Crate } from './Crate';
export { CrateItem } from './CrateItem';
export { compareByName } from './compareByName';
export { configureManually } from './configureManually';
export { copyCrate, crateChanged } from './crateBase';
export {
  appendNewItem,
  decreaseQuantity,
  increaseQuantity,
  labelLinkText,
  newCrate,
  setQuantity,
} from './crateEdits';
export { listCratesReadAhead, readCratesAhead } from './cratesReadAhead';
export { enrollFromLink } from './enrollFromLink';
export { InventoryApi } from './InventoryApi';
export type { RemovedItem } from './itemRemoval';
export { restoreItem } from './itemRemoval';
export { MAX_QUANTITY } from './jsonReading';
export { keepResendingSaves, resendKeptSavesNow } from './keptSaveResender';
export { listCratesByName } from './listCratesByName';
export type { MergeNotice } from './mergeNotices';
export { messageOf } from './messageOf';
export type { CrateSaver, FailedSave, StoredSave } from './pendingSaves';
export {
  discardFailedSave,
  hasPendingSaves,
  isFailedSaveKept,
  onMergeNotice,
  onPendingSavesChange,
  onSaveFailure,
  onSaveStored,
  releaseFailedSave,
  retryFailedSave,
  startSave,
  takeFailedSave,
  takeMergeNotice,
  whenSavesSettled,
} from './pendingSaves';
export type { QuantityReading } from './quantityText';
export { readQuantity } from './quantityText';
export { onSavedNotice, takeSavedNotice } from './savedNotices';
export { loadSaveOverBase as preloadSaveMerging } from './saveOverBaseLoader';
export type {
  CrateHit,
  ItemHit,
  SearchHit,
  SearchIndex,
  SearchRank,
  TextRange,
} from './search';

/** The search engine, fetched when a search first needs it rather than with the app's first download. */
export const loadSearch = () => import('./search');
export { useInventoryApi } from './useInventoryApi';
