/*
 * Building blocks for settings: a heading, a radio row and a switch row, sharing one set of themed
 * styles. The rows keep no state: they draw what the caller passes in and report a press, and the
 * picture changes only when the caller passes a new value.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { MaterialIcons } from './icons';

import { fonts, themedStyles, useTheme } from '../theme';

// Rows of a settings screen or dialog: a heading, one-of-several choices and on/off switches.

export function SectionTitle({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <Text style={styles.section} accessibilityRole="header">
      {children}
    </Text>
  );
}

type RadioProps = {
  label: string;
  /** A second line under the label. */
  hint?: string;
  /**
   * The caller sees to it that one row of a group is checked; a row knows nothing of its
   * neighbours.
   */
  checked: boolean;
  disabled?: boolean;
  /**
   * Also called when the row is already checked, so choosing the same option twice must do no
   * harm.
   */
  onPress: () => void;
};

/**
 * An empty hint draws no second line. `disabled` both blocks the press and fades the row.
 */
export function RadioRow({ label, hint, checked, disabled = false, onPress }: RadioProps) {
  const styles = useStyles();
  const c = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, disabled && styles.disabled]}
    >
      <MaterialIcons
        name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={checked ? c.control : c.controlOff}
      />
      <View style={styles.labels}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
    </Pressable>
  );
}

type SwitchProps = {
  label: string;
  hint?: string;
  value: boolean;
  disabled?: boolean;
  /**
   * Receives the wanted new value, the opposite of `value`, not the present one.
   */
  onChange: (on: boolean) => void;
};

/** The whole row is the switch, so its label is what assistive technology reads. */
export function SwitchRow({ label, hint, value, disabled = false, onChange }: SwitchProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={[styles.row, disabled && styles.disabled]}
    >
      <View style={styles.labels}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.knob, value && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

/**
 * Track and knob sizes depend on each other: 24 high less 3 padding on both sides leaves 18, the
 * knob's height, and 44 wide leaves 38, so `knobOn` moves the knob 20 to the far end.
 */
const useStyles = themedStyles((c) => ({
  section: {
    marginTop: 20,
    marginBottom: 4,
    fontSize: 14,
    fontFamily: fonts.semiBold,
    color: c.textSecondary,
  },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  disabled: { opacity: 0.6 },
  labels: { flex: 1, marginHorizontal: 12 },
  label: { fontSize: 16, fontFamily: fonts.medium, color: c.text },
  hint: { marginTop: 2, fontSize: 13, fontFamily: fonts.regular, color: c.textHint },
  track: { width: 44, height: 24, borderRadius: 12, padding: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: c.control },
  trackOff: { backgroundColor: c.controlOff },
  knob: { width: 18, height: 18, borderRadius: 9, backgroundColor: c.thumb },
  knobOn: { alignSelf: 'flex-end' },
}));
