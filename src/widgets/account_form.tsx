import { Pressable, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { fonts, themedStyles, useTheme } from '../theme';
import { MaterialIcons } from './icons';

/** The widest the account screens' forms grow, on a wide window. */
export const FORM_WIDTH = 480;

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  label?: string;
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  /** An emptying close icon at the end of the field. */
  clearable?: boolean;
  /** A password field: hidden text and a visibility toggle. */
  obscure?: { hidden: boolean; onToggle: () => void };
};

/** The outlined form field of the account screens; its message shows only after a submit. */
export function OutlinedField({
  value,
  onChangeText,
  placeholder,
  label,
  error,
  keyboardType,
  clearable,
  obscure,
}: FieldProps) {
  const styles = useFormStyles();
  const right = obscure ? (
    <TextInput.Icon
      icon={obscure.hidden ? 'eye-off' : 'eye'}
      onPress={obscure.onToggle}
      accessibilityLabel={obscure.hidden ? 'Show password' : 'Hide password'}
    />
  ) : clearable ? (
    <TextInput.Icon icon="close" onPress={() => onChangeText('')} accessibilityLabel="Clear" />
  ) : undefined;
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        label={label}
        accessibilityLabel={label ?? placeholder}
        keyboardType={keyboardType}
        autoCapitalize={keyboardType === 'email-address' || obscure ? 'none' : 'sentences'}
        autoCorrect={false}
        secureTextEntry={obscure?.hidden}
        error={!!error}
        right={right}
        outlineStyle={styles.outline}
        style={styles.input}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The account screens' flat bar: a close icon that closes the screen. */
export function CloseBar() {
  const styles = useFormStyles();
  const navigation = useNavigation();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => navigation.goBack()}
        style={styles.barIcon}
      >
        <MaterialIcons name="close" size={24} color={useTheme().icon} />
      </Pressable>
    </View>
  );
}

/** The account screens' shared look. */
export const useFormStyles = themedStyles((c) => ({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.background,
    paddingHorizontal: 4,
  },
  barIcon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: c.background },
  // A readable width on a wide window; a phone's screen is narrower than it.
  content: {
    paddingHorizontal: 25,
    paddingBottom: 30,
    width: '100%',
    maxWidth: FORM_WIDTH,
    alignSelf: 'center',
  },
  heading: { fontSize: 24, fontFamily: fonts.semiBold, color: c.text, marginTop: 10, marginBottom: 20 },
  field: { marginBottom: 12 },
  outline: { borderRadius: 5 },
  input: { backgroundColor: c.background },
  end: { alignItems: 'flex-end', marginBottom: 10 },
  gapAboveButton: { height: 20 },
  textButton: { paddingVertical: 6, paddingHorizontal: 6 },
  forgot: { fontSize: 14, fontFamily: fonts.medium, color: c.accentText },
  buttonText: { fontSize: 16, fontFamily: fonts.semiBold, color: c.onPrimary },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 15 },
  prompt: { fontSize: 14, fontFamily: fonts.medium, color: c.text },
  switchText: { fontSize: 14, fontFamily: fonts.semiBold, color: c.primaryText },
}));
