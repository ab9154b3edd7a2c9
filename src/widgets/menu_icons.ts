import type ionicons from '../../assets/fonts/Ionicons.json';

// The bottom bar and the side menu show the same icons for the same screens.
export const menuIcons = {
  categories: 'cube-outline',
  explore: 'compass-outline',
  savedItems: 'heart',
} as const satisfies Record<string, keyof typeof ionicons>;
