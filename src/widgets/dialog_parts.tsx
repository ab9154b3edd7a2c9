/*
 * Renders stateless dialog pieces that take their content from props and share one set of themed
 * styles. Each piece calls the useStyles hook itself, so it has to be rendered as a component, not
 * called as a plain function.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { fonts, themedStyles } from '../theme';

// The pieces of the app's simple dialogs: a title, body text and a row of text buttons.

export function DialogBody({ children }: { children: ReactNode }) {
  return <View style={useStyles().body}>{children}</View>;
}

/**
 * The header role lets screen readers announce the title as a heading.
 */
export function DialogTitle({ children }: { children: ReactNode }) {
  return (
    <Text style={useStyles().title} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function DialogText({ children }: { children: ReactNode }) {
  return <Text style={useStyles().text}>{children}</Text>;
}

/**
 * Buttons are packed at the right end in the order they are given.
 */
export function DialogActions({ children }: { children: ReactNode }) {
  return <View style={useStyles().actions}>{children}</View>;
}

/**
 * Only reports the press; closing the dialog is up to the caller's onPress.
 */
export function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  body: { paddingHorizontal: 24, paddingTop: 4 },
  title: { fontSize: 20, fontFamily: fonts.semiBold, color: c.text },
  text: { marginTop: 12, fontSize: 15, fontFamily: fonts.regular, color: c.textMuted },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, paddingBottom: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonText: { fontSize: 15, fontFamily: fonts.medium, color: c.accentText },
}));
