import { useFonts } from 'expo-font';

import { ReadexPro_400Regular } from '@expo-google-fonts/readex-pro/400Regular';
import { ReadexPro_600SemiBold } from '@expo-google-fonts/readex-pro/600SemiBold';
import { ReadexPro_700Bold } from '@expo-google-fonts/readex-pro/700Bold';
import { Sora_400Regular } from '@expo-google-fonts/sora/400Regular';
import { Sora_600SemiBold } from '@expo-google-fonts/sora/600SemiBold';
import { Sora_700Bold } from '@expo-google-fonts/sora/700Bold';
import { Unbounded_800ExtraBold } from '@expo-google-fonts/unbounded/800ExtraBold';

// The seven faces the app draws with, under the keys the font table names. Each comes from its own
// entry so the bundle carries only these weights.
export const FACES = {
  ReadexPro_400Regular,
  ReadexPro_600SemiBold,
  ReadexPro_700Bold,
  Sora_400Regular,
  Sora_600SemiBold,
  Sora_700Bold,
  Unbounded_800ExtraBold,
};

/** True once the faces are loaded, or failed to load (text then falls back to the platform's fonts). */
export function useFaces(): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error != null;
}
