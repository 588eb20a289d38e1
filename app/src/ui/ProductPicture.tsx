import { memo, useState } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';
import { marksMissingPicture } from '../model/productImage';

// Shipped inside the app: the placeholder address is only a marker that records carry, never loaded, so a
// product without a photo looks the same in a shop without signal.
const PLACEHOLDER: ImageSourcePropType = require('../../assets/product-placeholder.png');

export interface ProductPictureProps {
  uri: string | null | undefined;
  style?: StyleProp<ImageStyle>;
}

/** A product's photo, or the bundled placeholder when it has none or its photo cannot be loaded. */
export const ProductPicture = memo(function ProductPicture({ uri, style }: ProductPictureProps) {
  // Kept per address, so a product that gets a new photo tries it again.
  const [failed, setFailed] = useState<string | null>(null);
  if (!uri || marksMissingPicture(uri) || failed === uri) return <Image source={PLACEHOLDER} style={style} />;
  return <Image source={{ uri }} style={style} onError={() => setFailed(uri)} />;
});
