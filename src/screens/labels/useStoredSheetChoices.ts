import { useEffect, useState } from 'react';
import { DEFAULT_SHEET_CHOICES, loadSheetChoices, type SheetChoices } from '../../labels';
import { useIsMounted } from '../../platform/ui/lifecycle';

/** The choices of the last sheet made on this device, once read; the defaults if they cannot be. */
export function useStoredSheetChoices(): SheetChoices | undefined {
  const [choices, setChoices] = useState<SheetChoices | undefined>();
  const isMounted = useIsMounted();
  useEffect(() => {
    loadSheetChoices().then(
      (loaded) => {
        if (isMounted()) setChoices(loaded);
      },
      () => {
        if (isMounted()) setChoices(DEFAULT_SHEET_CHOICES);
      },
    );
  }, [isMounted]);
  return choices;
}
