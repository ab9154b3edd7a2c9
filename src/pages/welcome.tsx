import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { SignInBloc } from '../blocs/sign_in_bloc';
import { useReadBloc } from '../blocs/registry';
import { colors, fonts } from '../theme';
import { nextScreenReplace } from '../utils/next_screen';
import { AppBar } from '../widgets/app_bar';
import { HomePage } from './home';

type Props = { popup?: boolean };

const GUEST_DELAY_MS = 500;

export function WelcomePage({ popup = false }: Props) {
  const navigation = useNavigation();
  const read = useReadBloc();
  const mounted = useMounted();

  const handleGuestUser = async () => {
    await read(SignInBloc).setGuestUser();
    await delay(GUEST_DELAY_MS);
    // On the first route the flag has already switched to the home screen and this one is gone.
    if (mounted.current) nextScreenReplace(navigation, <HomePage />);
  };

  return (
    <View style={styles.screen}>
      <AppBar
        actions={
          popup ? null : (
            <Pressable accessibilityRole="button" onPress={handleGuestUser} style={styles.skip}>
              <Text style={styles.skipText}>Skip</Text>
            </Pressable>
          )
        }
      />
      <View style={styles.half}>
        <Image
          source={require('../../assets/images/splash.png')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.title}>Welcome to Daxly!</Text>
        <Text style={styles.subtitle}>
          Explore thousands of free wallpapers for your phone and set them as your Lockscreen or HomeScreen
          anytime you want.
        </Text>
      </View>
      <View style={styles.half} />
    </View>
  );
}

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function delay(ms: number) {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  logo: { width: 80, height: 80 },
  title: { marginTop: 10, fontSize: 25, fontFamily: fonts.semiBold, color: colors.black },
  subtitle: {
    marginTop: 10,
    fontSize: 15,
    fontFamily: fonts.regular,
    color: colors.midGrey,
    textAlign: 'center',
  },
  skip: { paddingHorizontal: 16, paddingVertical: 8 },
  skipText: { fontFamily: fonts.medium, fontSize: 15, color: colors.black },
});
