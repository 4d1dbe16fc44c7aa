import type { LucideIcon } from 'lucide-react-native';
// One file per drawing: importing the package's index would put every icon it has into the app.
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Award from 'lucide-react-native/icons/award';
import Camera from 'lucide-react-native/icons/camera';
import Car from 'lucide-react-native/icons/car';
import ChartColumn from 'lucide-react-native/icons/chart-column';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Circle from 'lucide-react-native/icons/circle';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CirclePlus from 'lucide-react-native/icons/circle-plus';
import Clock from 'lucide-react-native/icons/clock';
import CloudUpload from 'lucide-react-native/icons/cloud-upload';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import FileDown from 'lucide-react-native/icons/file-down';
import FileText from 'lucide-react-native/icons/file-text';
import Flame from 'lucide-react-native/icons/flame';
import Gift from 'lucide-react-native/icons/gift';
import Hand from 'lucide-react-native/icons/hand';
import Heart from 'lucide-react-native/icons/heart';
import House from 'lucide-react-native/icons/house';
import Layers from 'lucide-react-native/icons/layers';
import LayoutGrid from 'lucide-react-native/icons/layout-grid';
import Lock from 'lucide-react-native/icons/lock';
import Mail from 'lucide-react-native/icons/mail';
import MapIcon from 'lucide-react-native/icons/map';
import MapPin from 'lucide-react-native/icons/map-pin';
import Minus from 'lucide-react-native/icons/minus';
import Package from 'lucide-react-native/icons/package';
import PersonStanding from 'lucide-react-native/icons/person-standing';
import Plus from 'lucide-react-native/icons/plus';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Send from 'lucide-react-native/icons/send';
import Shield from 'lucide-react-native/icons/shield';
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import Star from 'lucide-react-native/icons/star';
import User from 'lucide-react-native/icons/user';
import UserCheck from 'lucide-react-native/icons/user-check';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import X from 'lucide-react-native/icons/x';
import { View } from 'react-native';
import { palette } from './theme';

/** The app's icons by what they show; each is a line drawing of the icon library. */
const drawings = {
  back: ArrowLeft,
  arrowRight: ArrowRight,
  chevronLeft: ChevronLeft,
  chevronRight: ChevronRight,
  chevronDown: ChevronDown,
  more: Ellipsis,
  close: X,
  upload: CloudUpload,
  document: FileText,
  download: FileDown,
  alert: CircleAlert,
  person: User,
  personPlus: UserPlus,
  personCheck: UserCheck,
  people: Users,
  home: House,
  box: Package,
  plane: Send,
  cycle: RefreshCw,
  refresh: RefreshCw,
  car: Car,
  walk: PersonStanding,
  grid: LayoutGrid,
  plusCircle: CirclePlus,
  pin: MapPin,
  map: MapIcon,
  bag: ShoppingBag,
  chart: ChartColumn,
  camera: Camera,
  lock: Lock,
  gift: Gift,
  rosette: Award,
  raisedHand: Hand,
  clock: Clock,
  shield: Shield,
  flame: Flame,
  heart: Heart,
  stack: Layers,
  mail: Mail,
  check: Check,
  checkCircle: CircleCheck,
  circle: Circle,
  plus: Plus,
  minus: Minus,
  star: Star,
} satisfies Record<string, LucideIcon>;

/** A white mark on a filled disc of the icon's colour. */
const discMarks = {
  checkDisc: Check,
  crossDisc: X,
  plusDisc: Plus,
} satisfies Record<string, LucideIcon>;

export type KavoIconName = keyof typeof drawings | keyof typeof discMarks | 'dot';

export interface KavoIconProps {
  name: KavoIconName;
  /** The icon's square box in points. */
  size?: number;
  color?: string;
  /** Fills the drawing's shapes with its colour (a filled star, heart or house). */
  filled?: boolean;
  /**
   * For a filled icon: the colour under it, in which the drawing's inner lines are cut out of the
   * fill (the ribbon of a gift, the door of a house). Without it they are drawn in the icon's colour.
   */
  cutColor?: string;
  strokeWidth?: number;
  /**
   * What the icon tells, for screen readers, in the current language. Without it the icon is
   * decoration (the control or text beside it carries the meaning) and screen readers skip it.
   */
  label?: string;
  testID?: string;
}

/** An icon of the app, asked for by name. */
export function KavoIcon({
  name,
  size = 20,
  color = palette.brand,
  filled = false,
  cutColor,
  strokeWidth,
  label,
  testID,
}: KavoIconProps) {
  const reading =
    label !== undefined
      ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
      : {
          accessible: false,
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants' as const,
          'aria-hidden': true,
        };
  const box = { width: size, height: size };
  const id = testID ?? `icon-${name}`;

  if (name === 'dot') {
    return (
      <View style={[box, centred]} testID={id} {...reading}>
        <Circle size={size * 0.4} color={color} fill={color} />
      </View>
    );
  }
  if (name in discMarks) {
    const Mark = discMarks[name as keyof typeof discMarks];
    return (
      <View
        style={[box, centred, { borderRadius: size / 2, backgroundColor: color }]}
        testID={id}
        {...reading}
      >
        <Mark size={size * 0.66} color={palette.white} strokeWidth={strokeWidth ?? 3} />
      </View>
    );
  }
  const Drawing = drawings[name as keyof typeof drawings];
  const cut = filled && cutColor !== undefined;
  return (
    <View style={box} testID={id} {...reading}>
      <Drawing
        size={size}
        color={cut ? cutColor : color}
        fill={filled ? color : 'none'}
        // Cut lines are thin, so the filled shapes keep their size.
        strokeWidth={strokeWidth ?? (cut ? 1 : 2)}
      />
    </View>
  );
}

const centred = { alignItems: 'center', justifyContent: 'center' } as const;
