import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import DeleteIcon from '@mui/icons-material/Delete';
import HomeIcon from '@mui/icons-material/Home';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PrintIcon from '@mui/icons-material/Print';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveIcon from '@mui/icons-material/Remove';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import type SvgIcon from '@mui/material/SvgIcon';

/** The application's icons by name, each a code point of the "MaterialIcons" font. */
export const Icons = {
  settings: 0xe57f,
  inventory: 0xe2b8,
  qrCodeScanner: 0xf2d9,
  home: 0xe318,
  add: 0xe047,
  remove: 0xe516,
  delete: 0xe1b9,
  arrowBack: 0xf572,
  qrCode: 0xe4f5,
  save: 0xe550,
  print: 0xe8ad,
  search: 0xe8b6,
  clear: 0xe14c,
} as const;

type IconComponent = typeof SvgIcon;

/** The glyph drawn for each code point, from our own icon bundle. */
const glyphs: ReadonlyMap<number, IconComponent> = new Map<number, IconComponent>([
  [Icons.settings, SettingsIcon],
  [Icons.inventory, Inventory2Icon],
  [Icons.qrCodeScanner, QrCodeScannerIcon],
  [Icons.home, HomeIcon],
  [Icons.add, AddIcon],
  [Icons.remove, RemoveIcon],
  [Icons.delete, DeleteIcon],
  [Icons.arrowBack, ArrowBackIcon],
  [Icons.qrCode, QrCode2Icon],
  [Icons.save, SaveIcon],
  [Icons.print, PrintIcon],
  [Icons.search, SearchIcon],
  [Icons.clear, ClearIcon],
]);

export interface AppIconProps {
  codePoint: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
  fontSize?: 'small' | 'medium' | 'large' | 'inherit';
  titleAccess?: string;
}

/** Draws the icon named by a code point as inline SVG; an unknown code point draws a plain square. */
export function AppIcon({ codePoint, color, fontSize, titleAccess }: AppIconProps) {
  const Icon = glyphs.get(codePoint) ?? CropSquareIcon;
  return (
    <Icon
      data-icon={codePoint.toString(16).padStart(4, '0')}
      style={color === undefined ? undefined : { color }}
      fontSize={fontSize}
      titleAccess={titleAccess}
    />
  );
}
