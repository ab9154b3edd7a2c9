/*
 * Lets the user find wallpapers by typing a category name or tapping a colour chip, and shows the
 * result in a paged grid. Two pieces of state decide what is on screen: the typed text and the
 * last choice made. Suggestions, the submit key and the chips all go through one function, which
 * updates both and copies the choice into the route's parameters. Text that differs from the
 * chosen category puts the suggestions in front; otherwise the choice, an unknown-category message
 * or the opening hint is shown. The category names come from the shared data bloc, which is asked
 * to load them if it has none.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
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
import { useRingAround } from '../platform/input/input';
import { fonts, themedStyles, useTheme } from '../theme';
import { nextScreen } from '../utils/next_screen';
import { debugLog } from '../utils/log';
import { AppBar } from '../widgets/app_bar';
import { WallpaperGrid } from '../widgets/paged_grid';
import { categoryList, colorList } from '../widgets/wallpaper_lists';

/**
 * Shown while nothing is chosen and the field is blank. It is exported so that the tests look for
 * the same text.
 */
export const SEARCH_HINT = 'Type a category name or pick a colour.';

/**
 * Used both as the row's side padding and as the gap left before a chip scrolled into view, so the
 * two stay equal.
 */
const CHIP_ROW_PADDING = 15;

/** What the results show: one category's wallpapers or one colour's, newest first. */
export type SearchChoice = { kind: 'category'; name: string } | { kind: 'color'; color: WallpaperColor };

/**
 * Both values are optional and come from the route. If both are given, the colour decides the
 * first results.
 */
type Props = { category?: string; color?: WallpaperColor };

/** Category names that contain the typed text, whatever its case, in the catalogue's order. */
export function matchingCategories(names: readonly string[], typed: string): string[] {
  // Without the check for an empty needle, blank input would match every name, since each string
  // includes the empty string. "ST " becomes "st" and finds "Forest".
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
  // The props are read for the first render only. Later choices live in this state and are copied
  // out to the route, not read back from it.
  const [choice, setChoice] = useState<SearchChoice | null>(() =>
    color ? { kind: 'color', color } : category ? { kind: 'category', name: category } : null,
  );
  // Starting with the category's own name makes the text equal to the choice, so a page opened on
  // a category shows its results and not the suggestions.
  const [typed, setTyped] = useState(category ?? '');
  const field = useRef<View>(null);
  useRingAround(field);
  const chipRow = useRef<ScrollView>(null);
  // Where each chip starts in its row, for bringing the chosen one into view.
  const chipStarts = useRef(new Map<WallpaperColor, number>());
  // Scrolls the row so that the chip sits one padding in from the left edge: a chip at 400 scrolls
  // to 385, and the first one, at 15, to 0. A chip that has not been laid out yet has no entry and
  // is skipped; its layout callback calls this again if it is the chosen one.
  const showChip = (c: WallpaperColor) => {
    const x = chipStarts.current.get(c);
    if (x !== undefined) chipRow.current?.scrollTo({ x: Math.max(0, x - CHIP_ROW_PADDING), animated: false });
  };

  // Opened by its address, the screen may come before the home screen has loaded the categories.
  const noCategories = db.categories.length === 0;
  // The dependency is the boolean, not the list, so the effect does not run again each time the
  // list changes. A failed load is logged and leaves the page usable for colours; this effect does
  // not try again while the list stays empty.
  useEffect(() => {
    if (!noCategories) return;
    read(DataBloc)
      .getCategories()
      .catch((e: unknown) => debugLog('categories not loaded:', (e as Error).message));
  }, [read, noCategories]);

  // Documents without a name, or whose name is not a string, are dropped here, so the matching
  // below can lower-case each entry without checking it.
  const names = useMemo(
    () =>
      db.categories
        .map((d) => (d.has('name') ? d.get('name') : undefined))
        .filter((n): n is string => typeof n === 'string'),
    [db.categories],
  );
  // Matching ignores case, but the test for an unknown category right after it compares names
  // exactly: with "Ocean" in the list, a route asking for "ocean" is reported as unknown. While
  // the list is still empty, nothing is called unknown and the grid is shown for the requested
  // name.
  const matches = matchingCategories(names, typed);
  // A name the catalogue does not have, as from an address; known once the categories are in.
  const unknown = choice?.kind === 'category' && names.length > 0 && !names.includes(choice.name);
  const allCategories = () => nextScreen(navigation, 'categories');
  // True while the text asks for something other than the chosen category. After "Ocean" is picked
  // the text equals the choice and the results show; deleting one letter gives "Ocea" and brings
  // the suggestions back. The choice itself is kept, so clearing the field shows its results
  // again.
  const choosing = typed.trim() !== '' && !(choice?.kind === 'category' && choice.name === typed);

  // The one way to change the choice. The parameter that does not apply is set to undefined
  // because setParams merges: after going from blue to "Ocean", a leftover colour would otherwise
  // win when the page is next opened from its parameters.
  const choose = (next: SearchChoice) => {
    Keyboard.dismiss();
    setChoice(next);
    // A category's name goes into the field in full, which closes the suggestions. A colour
    // empties the field for the same reason, as any remaining text would keep the suggestions in
    // front of its results.
    setTyped(next.kind === 'category' ? next.name : '');
    // The address follows, so a reload or a shared link shows the same results.
    navigation.setParams(
      (next.kind === 'category'
        ? { category: next.name, color: undefined }
        : { color: next.color, category: undefined }) as never,
    );
  };

  // The order of the cases below matters: suggestions come before an earlier choice, and the
  // unknown-category message comes before the results, so no grid is mounted for a name that is
  // not in the list.
  return (
    <View style={styles.screen}>
      <AppBar title="Search" />
      <View style={styles.field} ref={field}>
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
            // An exact name is looked for first because it can be part of a longer one: "ocean"
            // matches both "Ocean" and "Oceania Nights", and submitting it picks "Ocean".
            const exact = matches.find((n) => n.toLocaleLowerCase() === typed.trim().toLocaleLowerCase());
            // Without an exact name, a single match is enough: "fore" picks "Forest". With several
            // matches, as for "ocea", or with none, submitting changes nothing and the list stays
            // up.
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
        ref={chipRow}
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
            onPress={() => {
              // The scroll is asked for here as well because a tap need not cause a new layout, so
              // the callback below cannot be relied on to bring the chip into view.
              choose({ kind: 'color', color: c });
              showChip(c);
            }}
            onPlaced={(x) => {
              // A later layout replaces the stored position, so scrolling uses the latest one.
              chipStarts.current.set(c, x);
              // Opened on a colour at the row's far end: it comes into view.
              if (choice?.kind === 'color' && choice.color === c) showChip(c);
            }}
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
      ) : unknown ? (
        <NothingFound
          title={`There is no category called "${choice.name}".`}
          line="Pick a colour above, type another name, or look through every category."
          onAllCategories={allCategories}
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
            empty={
              <NothingFound
                title={`No ${choice.kind === 'color' ? colorTitle(choice.color) : choice.name} wallpapers yet.`}
                line={
                  choice.kind === 'color'
                    ? 'Pick another colour above, or look through every category.'
                    : 'Pick a colour above, type another name, or look through every category.'
                }
                onAllCategories={allCategories}
              />
            }
          />
        </View>
      ) : (
        <Text style={styles.hint}>{SEARCH_HINT}</Text>
      )}
    </View>
  );
}

/** A search that found nothing: what, and the ways on. */
function NothingFound({
  title,
  line,
  onAllCategories,
}: {
  title: string;
  /**
   * Advice on what to do next. It differs by case, since a colour that found nothing calls for
   * another colour.
   */
  line: string;
  /**
   * The page supplies the navigation, so both empty cases lead to the same categories screen.
   */
  onAllCategories: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.nothing}>
      <Text style={styles.nothingTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.nothingLine}>{line}</Text>
      <Pressable accessibilityRole="button" onPress={onAllCategories} style={styles.wayOn}>
        <Text style={styles.wayOnText}>All Categories</Text>
      </Pressable>
    </View>
  );
}

/**
 * Draws one colour of the row and holds no state: the page decides which chip is selected. The
 * chip reports where it was placed, because the page needs that position to scroll to it.
 */
function ColorChip({
  color,
  selected,
  onPress,
  onPlaced,
}: {
  color: WallpaperColor;
  selected: boolean;
  onPress: () => void;
  /**
   * Measured from the start of the row's content, padding included, so the first chip reports 15.
   * The scroll calculation subtracts that same padding.
   */
  onPlaced: (x: number) => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onLayout={(e) => onPlaced(e.nativeEvent.layout.x)}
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

/**
 * The rounded shapes use a radius of half their height, such as 46 and 23 for the field or 34 and
 * 17 for a chip, so the two values change together. A selected chip changes only its colours; a
 * different border width or padding would move the chips after it. The chip row has no flexGrow,
 * which keeps it from taking the height meant for the results.
 */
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
  chips: { paddingHorizontal: CHIP_ROW_PADDING, gap: 8 },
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
  nothing: { flex: 1, alignItems: 'center', paddingTop: 40, paddingHorizontal: 30 },
  nothingTitle: { fontSize: 17, fontFamily: fonts.semiBold, color: c.text, textAlign: 'center' },
  nothingLine: {
    marginTop: 8,
    fontSize: 15,
    fontFamily: fonts.regular,
    color: c.textSecondary,
    textAlign: 'center',
  },
  wayOn: {
    marginTop: 20,
    height: 40,
    paddingHorizontal: 22,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accent,
  },
  wayOnText: { color: c.onAccent, fontSize: 15, fontFamily: fonts.medium },
  hint: {
    marginTop: 40,
    marginHorizontal: 30,
    textAlign: 'center',
    fontSize: 16,
    fontFamily: fonts.regular,
    color: c.textSecondary,
  },
}));
