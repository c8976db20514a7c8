import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import DeleteIcon from '@mui/icons-material/Delete';
import HomeIcon from '@mui/icons-material/Home';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PrintIcon from '@mui/icons-material/Print';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveIcon from '@mui/icons-material/Remove';
import SaveIcon from '@mui/icons-material/Save';
import SettingsIcon from '@mui/icons-material/Settings';
import type SvgIcon from '@mui/material/SvgIcon';

type IconComponent = typeof SvgIcon;

/** The application's icons, keyed by the code points the screens use to name them. */
const iconsByCodePoint: ReadonlyMap<number, IconComponent> = new Map<number, IconComponent>([
  [0xe57f, SettingsIcon],
  [0xe2b8, Inventory2Icon],
  [0xf2d9, QrCodeScannerIcon],
  [0xe318, HomeIcon],
  [0xe047, AddIcon],
  [0xe1b9, DeleteIcon],
  [0xf572, ArrowBackIcon],
  [0xe4f5, QrCode2Icon],
  [0xe550, SaveIcon],
  [0xe516, RemoveIcon],
  [0xe8ad, PrintIcon],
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
  const Icon = iconsByCodePoint.get(codePoint) ?? CropSquareIcon;
  return (
    <Icon
      data-icon={codePoint.toString(16).padStart(4, '0')}
      style={color === undefined ? undefined : { color }}
      fontSize={fontSize}
      titleAccess={titleAccess}
    />
  );
}
