import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** A glyph name of the one icon set the app ships. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
