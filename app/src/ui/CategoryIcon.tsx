import createIconSet from '@expo/vector-icons/build/createIconSet';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import Ionicons from '@expo/vector-icons/Ionicons';

// The same icon set with every glyph: the server may name any of them for a category, and on the web the
// icons the app draws itself carry only their own (iconGlyphs.ts). Only the parts drawn after the first frame
// import this, so the full map comes with them.
const AnyIonicon = createIconSet(glyphMap, 'ionicons', Ionicons.font.ionicons);

type AnyIconName = keyof typeof glyphMap;

const isIconName = (name: string): name is AnyIconName => Object.hasOwn(glyphMap, name);

interface CategoryIconProps {
  /** As the server gives it; one the icon set lacks shows as a price tag. */
  name: string | undefined;
  size: number;
  color: string;
}

/** A category's icon, by the name the server gives it. */
export function CategoryIcon({ name, size, color }: CategoryIconProps) {
  return <AnyIonicon name={name && isIconName(name) ? name : 'pricetag'} size={size} color={color} />;
}
