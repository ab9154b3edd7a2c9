// The app's icon sets: only the icons it names (assets/fonts/icons.json) rather than whole
// fonts. An icon not listed there is a type error here; add it to the list and run `npm run fonts`.
import type { ComponentProps } from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';

import ionicons from '../../assets/fonts/Ionicons.json';
import materialCommunityIcons from '../../assets/fonts/MaterialCommunityIcons.json';
import materialIcons from '../../assets/fonts/MaterialIcons.json';
import { iconFonts } from '../platform/fonts/icon_fonts';
import { iconFamilies } from './icon_families';

export const MaterialIcons = createIconSet(materialIcons, iconFamilies.material, iconFonts.MaterialIcons);
export const MaterialCommunityIcons = createIconSet(
  materialCommunityIcons,
  iconFamilies.materialCommunity,
  iconFonts.MaterialCommunityIcons,
);
export const Ionicons = createIconSet(ionicons, iconFamilies.ionicons, iconFonts.Ionicons);

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type IoniconName = ComponentProps<typeof Ionicons>['name'];
export type MaterialCommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
