import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { VoiceBar, VoiceProvider } from '../src/agent/VoiceProvider';
import { AppProvider } from '../src/core/context';
import { Shell } from '../src/core/Shell';
import { ConfirmHost } from '../src/ui/ConfirmHost';
import { C } from '../src/ui/theme';

export default function RootLayout() {
  return (
    <GestureHandlerRootView style={{ flex: 1, backgroundColor: C.pearl }}>
      <AppProvider>
        <VoiceProvider>
          <Shell bar={<VoiceBar />} />
        </VoiceProvider>
        <ConfirmHost />
      </AppProvider>
    </GestureHandlerRootView>
  );
}
