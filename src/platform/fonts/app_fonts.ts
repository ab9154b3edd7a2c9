// Poppins on the phone: the four weights the app uses, as the font package ships them (TTF).
// app_fonts.web.ts is the browser's.
import { useFonts } from 'expo-font';

/** Starts loading the app's text faces; until they have loaded the platform's font stands in. */
export function useAppFonts(): void {
  useFonts({
    Poppins_400Regular: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
    Poppins_500Medium: require('@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf'),
    Poppins_600SemiBold: require('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'),
    Poppins_700Bold: require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  });
}
