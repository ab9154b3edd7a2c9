import { useEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialIcons } from '../widgets/icons';
import { useNavigation } from '@react-navigation/native';

import { DataBloc } from '../blocs/data_bloc';
import { useBloc, useReadBloc } from '../blocs/registry';
import {
  COLOR_SWATCHES,
  WALLPAPER_COLORS,
  colorTitle,
  type WallpaperColor,
} from '../models/wallpaper_colors';
import { fonts, themedStyles, useTheme } from '../theme';
import { debugLog } from '../utils/log';
import { AppBar } from '../widgets/app_bar';
import { WallpaperGrid } from '../widgets/paged_grid';
import { categoryList, colorList } from '../widgets/wallpaper_lists';

export const SEARCH_HINT = 'Type a category name or pick a colour.';

/** What the results show: one category's wallpapers or one colour's, newest first. */
export type SearchChoice = { kind: 'category'; name: string } | { kind: 'color'; color: WallpaperColor };

type Props = { category?: string; color?: WallpaperColor };

/** Category names that contain the typed text, whatever its case, in the catalogue's order. */
export function matchingCategories(names: readonly string[], typed: string): string[] {
  const needle = typed.trim().toLocaleLowerCase();
  if (needle === '') return [];
  return names.filter((n) => n.toLocaleLowerCase().includes(needle));
}

/** Finds wallpapers by category name, as the user types, or by colour. */
export function SearchPage({ category, color }: Props) {
  const styles = useStyles();
  const theme = useTheme();
  const db = useBloc(DataBloc);
  const read = useReadBloc();
  const navigation = useNavigation();
  const [choice, setChoice] = useState<SearchChoice | null>(() =>
    color ? { kind: 'color', color } : category ? { kind: 'category', name: category } : null,
  );
  const [typed, setTyped] = useState(category ?? '');

  // Opened by its address, the screen may come before the home screen has loaded the categories.
  const noCategories = db.categories.length === 0;
  useEffect(() => {
    if (!noCategories) return;
    read(DataBloc)
      .getCategories()
      .catch((e: unknown) => debugLog('categories not loaded:', (e as Error).message));
  }, [read, noCategories]);

  const names = useMemo(
    () =>
      db.categories
        .map((d) => (d.has('name') ? d.get('name') : undefined))
        .filter((n): n is string => typeof n === 'string'),
    [db.categories],
  );
  const matches = matchingCategories(names, typed);
  const choosing = typed.trim() !== '' && !(choice?.kind === 'category' && choice.name === typed);

  const choose = (next: SearchChoice) => {
    Keyboard.dismiss();
    setChoice(next);
    setTyped(next.kind === 'category' ? next.name : '');
    // The address follows, so a reload or a shared link shows the same results.
    navigation.setParams(
      (next.kind === 'category'
        ? { category: next.name, color: undefined }
        : { color: next.color, category: undefined }) as never,
    );
  };

  return (
    <View style={styles.screen}>
      <AppBar title="Search" />
      <View style={styles.field}>
        <MaterialIcons name="search" size={22} color={theme.iconSecondary} />
        <TextInput
          style={styles.input}
          value={typed}
          onChangeText={setTyped}
          placeholder="Search categories"
          placeholderTextColor={theme.textHint}
          accessibilityLabel="Search categories"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onSubmitEditing={() => {
            const exact = matches.find((n) => n.toLocaleLowerCase() === typed.trim().toLocaleLowerCase());
            const pick = exact ?? (matches.length === 1 ? matches[0] : undefined);
            if (pick !== undefined) choose({ kind: 'category', name: pick });
          }}
        />
        {typed !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear"
            onPress={() => setTyped('')}
            style={styles.clear}
          >
            <MaterialIcons name="close" size={20} color={theme.iconSecondary} />
          </Pressable>
        )}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        {WALLPAPER_COLORS.map((c) => (
          <ColorChip
            key={c}
            color={c}
            selected={choice?.kind === 'color' && choice.color === c}
            onPress={() => choose({ kind: 'color', color: c })}
          />
        ))}
      </ScrollView>
      {choosing ? (
        <FlatList
          data={matches}
          keyExtractor={(n) => n}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<Text style={styles.hint}>{`No category matches "${typed.trim()}".`}</Text>}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item}
              onPress={() => choose({ kind: 'category', name: item })}
              style={styles.suggestion}
            >
              <MaterialIcons name="category" size={20} color={theme.iconSecondary} />
              <Text style={styles.suggestionText}>{item}</Text>
            </Pressable>
          )}
        />
      ) : choice ? (
        <View style={styles.results}>
          <Text style={styles.resultsTitle} accessibilityRole="header">
            {`${choice.kind === 'color' ? colorTitle(choice.color) : choice.name} wallpapers`}
          </Text>
          <WallpaperGrid
            // A new choice is a new list, from its first page.
            key={choice.kind === 'color' ? `color:${choice.color}` : `category:${choice.name}`}

            list={choice.kind === 'color' ? colorList(choice.color) : categoryList(choice.name)}
            tagPrefix="search-"
            testID="search-grid"
          />
        </View>
      ) : (
        <Text style={styles.hint}>{SEARCH_HINT}</Text>
      )}
    </View>
  );
}

function ColorChip({
  color,
  selected,
  onPress,
}: {
  color: WallpaperColor;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={colorTitle(color)}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <View style={[styles.swatch, { backgroundColor: COLOR_SWATCHES[color] }]} />
      <Text style={styles.chipText}>{colorTitle(color)}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    paddingHorizontal: 12,
    height: 46,
    borderRadius: 23,
    backgroundColor: c.placeholder,
  },
  input: { flex: 1, marginLeft: 8, fontSize: 16, fontFamily: fonts.regular, color: c.text },
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  chipRow: { flexGrow: 0, marginTop: 12 },
  chips: { paddingHorizontal: 15, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    paddingHorizontal: 12,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: c.divider,
    backgroundColor: c.background,
  },
  chipSelected: { borderColor: c.accent, backgroundColor: c.placeholder },
  swatch: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginRight: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.dot,
  },
  chipText: { fontSize: 14, fontFamily: fonts.medium, color: c.text },
  suggestion: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, height: 48 },
  suggestionText: { marginLeft: 12, fontSize: 16, fontFamily: fonts.regular, color: c.text },
  results: { flex: 1, marginTop: 8 },
  resultsTitle: {
    marginHorizontal: 20,
    marginBottom: 4,
    fontSize: 18,
    fontFamily: fonts.semiBold,
    color: c.text,
  },
  hint: {
    marginTop: 40,
    marginHorizontal: 30,
    textAlign: 'center',
    fontSize: 16,
    fontFamily: fonts.regular,
    color: c.textSecondary,
  },
}));
