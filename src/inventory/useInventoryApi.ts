import { useState } from 'react';
import { useSettingsSource } from '../settings';
import { InventoryApi } from './InventoryApi';

/** The caller's own server client, kept for its lifetime, reading the settings the screens read. */
export function useInventoryApi(): InventoryApi {
  const source = useSettingsSource();
  const [api] = useState(() => new InventoryApi(source.load));
  return api;
}
