export { HomeScreen } from './HomeScreen';
export { HomeSection } from './HomeSection';
export { InventoryApp } from './InventoryApp';
