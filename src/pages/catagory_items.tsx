/*
 * Shows one category's wallpapers under an app bar, leaving the loading and laying out to the
 * shared grid, which receives a list description made from the category.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../theme';
import { AppBar } from '../widgets/app_bar';
import { WallpaperGrid } from '../widgets/paged_grid';
import { categoryList } from '../widgets/wallpaper_lists';

type Props = { title: string; category: string };

/** One category's wallpapers, newest first. */
export function CatagoryItem({ title, category }: Props) {
  const styles = useStyles();
  // Kept between drawings, so the grid is handed the same list object until the category itself
  // changes.
  const list = useMemo(() => categoryList(category), [category]);
  return (
    <View style={styles.screen}>
      <AppBar title={title} />
      <WallpaperGrid list={list} tagPrefix="category-" testID="category-grid" />
    </View>
  );
}

const useStyles = themedStyles((c) => ({ screen: { flex: 1, backgroundColor: c.background } }));
