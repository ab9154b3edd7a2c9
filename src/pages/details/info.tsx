/*
 * Builds the texts of a wallpaper's "Info" dialog and draws them. infoValues merges the catalogue
 * record with what is known of the loaded image, passing the byte count through formatBytes and
 * the timestamp through dateAdded, so the sheet receives finished strings. InfoSheet keeps no
 * state of its own: the caller opens it by passing values and closes it by passing null, and hears
 * of a dismissal or a pressed swatch through the two callbacks.
 */
import { Pressable, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { ContentModel } from '../../models/content_model';
import { COLOR_SWATCHES, colorTitle, type WallpaperColor } from '../../models/wallpaper_colors';
import { fonts, locale, themedStyles } from '../../theme';
import { ModalDialog } from '../../widgets/modal_dialog';
import type { Size } from './geometry';

export type InfoValues = {
  size: string;
  fileSize: string;
  category: string;
  added: string;
  loves: string;
  /** The wallpaper's colours, where the catalogue named them. */
  colors: readonly WallpaperColor[];
};

const UNKNOWN = 'Unknown';

/**
 * Under 1 MiB the size is in whole KB and at least 1, so an empty file reads "1 KB"; from there on
 * it is in MB with one decimal: 1572864 bytes give "1.5 MB".
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The day a wallpaper was added, from its timestamp (yyyyMMddHHmmss). */
export function dateAdded(timestamp: string | undefined): string {
  // Only the first eight digits matter; whatever follows them is ignored, and a missing or shorter
  // timestamp fails the match.
  const parts = /^(\d{4})(\d{2})(\d{2})/.exec(timestamp ?? '');
  if (!parts) return UNKNOWN;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls an impossible day over instead of failing: 20240231 becomes 2 March, whose month no
  // longer matches, so it reads as unknown rather than as a wrong date.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return UNKNOWN;
  return date.toLocaleDateString(locale, { year: 'numeric', month: 'long', day: 'numeric' });
}

/**
 * What "Info" shows: the sizes from the record where the catalogue stored them, else from the
 * loaded image and its server's answer (`byteSize` undefined while that is still awaited).
 */
export function infoValues(
  content: ContentModel,
  loaded: { imageSize: Size | null; byteSize: number | null | undefined },
  loves: string,
): InfoValues {
  // Width and height fall back separately, so one may come from the record and the other from the
  // loaded image.
  const width = content.width ?? loaded.imageSize?.width;
  const height = content.height ?? loaded.imageSize?.height;
  // Undefined and null must stay apart here: undefined shows "Finding out…", null shows the
  // unknown text.
  const bytes = content.fileSize ?? loaded.byteSize;
  return {
    size: width && height ? `${width} × ${height} pixels` : UNKNOWN,
    fileSize: bytes === undefined ? 'Finding out…' : bytes === null ? UNKNOWN : formatBytes(bytes),
    category: content.category ?? UNKNOWN,
    added: dateAdded(content.timestamp),
    loves,
    colors: content.colors ?? [],
  };
}

/**
 * The rows in the order they are drawn. Colours are excluded by type because they are a list,
 * which the sheet draws as swatches under these rows.
 */
const ROWS: [Exclude<keyof InfoValues, 'colors'>, string][] = [
  ['size', 'Size'],
  ['fileSize', 'File size'],
  ['category', 'Category'],
  ['added', 'Added'],
  ['loves', 'Loves'],
];

type SheetProps = {
  /**
   * Null hides the dialog; its body is then left out too, since there is nothing to read from.
   */
  values: InfoValues | null;
  onClose: () => void;
  /** A colour's swatch opens the search for that colour. */
  onSwatch: (color: WallpaperColor) => void;
};

export function InfoSheet({ values, onClose, onSwatch }: SheetProps) {
  const styles = useStyles();
  return (
    <Portal>
      <ModalDialog visible={values !== null} onDismiss={onClose} style={styles.sheet} label="Info">
        <Dialog.Title style={styles.title}>Info</Dialog.Title>
        <Dialog.Content>
          {values &&
            ROWS.map(([key, label]) => (
              <View key={key} style={styles.row} accessible accessibilityLabel={`${label}: ${values[key]}`}>
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.value}>{values[key]}</Text>
              </View>
            ))}
          {values && values.colors.length > 0 && (
            <View style={styles.colorRow}>
              <Text style={styles.label}>Colours</Text>
              <View style={styles.swatches}>
                {values.colors.map((color) => (
                  <Pressable
                    key={color}
                    accessibilityRole="link"
                    accessibilityLabel={`${colorTitle(color)} wallpapers`}
                    onPress={() => onSwatch(color)}
                    style={styles.swatch}
                  >
                    <View style={[styles.dot, { backgroundColor: COLOR_SWATCHES[color] }]} />
                    <Text style={styles.colorName}>{colorTitle(color)}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Close</Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

const useStyles = themedStyles((c) => ({
  sheet: { backgroundColor: c.surface },
  title: { fontFamily: fonts.semiBold },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  label: { fontFamily: fonts.regular, fontSize: 15, color: c.textHint },
  value: { fontFamily: fonts.medium, fontSize: 15, color: c.text, flexShrink: 1, textAlign: 'right' },
  colorRow: { paddingVertical: 6 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  swatch: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.divider,
  },
  // Outlined, so that a white or black swatch shows in every theme.
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 1, borderColor: c.divider, marginRight: 6 },
  colorName: { fontFamily: fonts.medium, fontSize: 14, color: c.text },
}));
