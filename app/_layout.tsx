import { VoiceBar, VoiceProvider } from '../src/agent/VoiceProvider';
import { AppProvider } from '../src/core/context';
import { Shell } from '../src/core/Shell';
import { MessageSender } from '../src/portal/messageQueue';
import { ConfirmHost } from '../src/ui/ConfirmHost';
import { GestureRoot } from '../src/ui/GestureRoot';
import { UpdateBar } from '../src/ui/UpdateBar';
import { C } from '../src/model/theme';

export default function RootLayout() {
  return (
    // The app lays its rows out in the reading direction itself; the document's own direction (which
    // follows the language on the web build) must not mirror them a second time.
    <GestureRoot style={{ flex: 1, backgroundColor: C.pearl, direction: 'ltr' }}>
      <AppProvider>
        <VoiceProvider>
          <Shell
            bar={
              <>
                <VoiceBar />
                <UpdateBar />
              </>
            }
          />
        </VoiceProvider>
        <ConfirmHost />
        <MessageSender />
      </AppProvider>
    </GestureRoot>
  );
}
