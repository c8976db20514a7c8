export type { AppLink } from './appLink';
export { formatAppLink, parseAppLink } from './appLink';
export { Crate } from './Crate';
export { CrateItem } from './CrateItem';
export { compareByName } from './compareByName';
export { configureManually } from './configureManually';
export {
  appendNewItem,
  decreaseQuantity,
  increaseQuantity,
  labelLinkText,
  newCrate,
} from './crateEdits';
export { enrollFromLink } from './enrollFromLink';
export { InventoryApi } from './InventoryApi';
export { MAX_QUANTITY } from './jsonReading';
export { listCratesByName } from './listCratesByName';
export { messageOf } from './messageOf';
export type { CrateSaver, FailedSave } from './pendingSaves';
export {
  discardFailedSave,
  hasPendingSaves,
  onPendingSavesChange,
  onSaveFailure,
  releaseFailedSave,
  retryFailedSave,
  startSave,
  takeFailedSave,
  whenSavesSettled,
} from './pendingSaves';
export type { CrateHit, ItemHit, SearchHit, SearchRank, TextRange } from './search';
export { SearchIndex } from './search';
export { useInventoryApi } from './useInventoryApi';
