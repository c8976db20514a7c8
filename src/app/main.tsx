import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isSecureStorageAvailable } from '../settings';
import { InsecureContextPage } from './InsecureContextPage';
import { InventoryApp } from './InventoryApp';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      {/* Without a secure context the token could only be kept in the clear, so the app does not start. */}
      {isSecureStorageAvailable() ? <InventoryApp /> : <InsecureContextPage />}
    </StrictMode>,
  );
}
