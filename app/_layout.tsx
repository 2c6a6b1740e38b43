import { VoiceBar, VoiceProvider } from '../src/agent/VoiceProvider';
import { AppProvider } from '../src/core/context';
import { Shell } from '../src/core/Shell';
import { ConfirmHost } from '../src/ui/ConfirmHost';
import { GestureRoot } from '../src/ui/GestureRoot';
import { C } from '../src/ui/theme';

export default function RootLayout() {
  return (
    <GestureRoot style={{ flex: 1, backgroundColor: C.pearl }}>
      <AppProvider>
        <VoiceProvider>
          <Shell bar={<VoiceBar />} />
        </VoiceProvider>
        <ConfirmHost />
      </AppProvider>
    </GestureRoot>
  );
}
