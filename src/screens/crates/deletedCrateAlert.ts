import type { FailedSave } from '../../inventory';
import type { DialogSpec } from '../../platform/ui/dialogs';

/** The answer that saves a crate deleted elsewhere once more, creating it anew. */
export const SAVE_AGAIN = 'Save it again';

/** The alert that offers the edits of a crate that was deleted on another phone meanwhile. */
export function deletedCrateAlert(failure: FailedSave): DialogSpec {
  return {
    title: 'Alert',
    content: failure.message,
    buttons: [{ label: 'Discard' }, { label: SAVE_AGAIN, color: 'primary' }],
  };
}
