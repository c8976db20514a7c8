import { useEffect, useState } from 'react';
import { findShortenedCaptions, type LabelSheetRequest } from '../../labels';
import { useLatestRequest } from '../../platform/ui/lifecycle';

interface Found {
  readonly request: LabelSheetRequest;
  readonly names: readonly string[];
}

/**
 * The captions that the sheet would shorten, once measured in the sheet's font; undefined while
 * they are measured, or when there is no sheet to make.
 */
export function useShortenedNames(
  request: LabelSheetRequest | undefined,
): readonly string[] | undefined {
  const latest = useLatestRequest();
  const [found, setFound] = useState<Found | undefined>();
  useEffect(() => {
    if (!request) return;
    const isLatest = latest.begin();
    findShortenedCaptions(request).then(
      (indexes) => {
        const names = indexes.map((index) => request.labels[index]?.name ?? '');
        if (isLatest()) setFound({ request, names });
      },
      // Without the font the names cannot be measured; making the PDF will tell why.
      () => {
        if (isLatest()) setFound({ request, names: [] });
      },
    );
  }, [request, latest]);
  return found && found.request === request ? found.names : undefined;
}
