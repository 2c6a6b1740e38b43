import { useLang } from '../core/context';
import { C } from '../model/theme';
import { Txt } from '../ui/Txt';
import { momentText } from './when';

/**
 * The line over a kept copy shown while the studio cannot be reached: when it was kept, in the messages'
 * date style. The time sits in its own isolate, so it keeps its order inside either language.
 */
export function Updated({ at, testID }: { at: number; testID: string }) {
  const { t, lang } = useLang();
  return (
    <Txt v="small" color={C.mute} testID={testID}>
      {`${t.portal.updated} \u2068${momentText(at, lang)}\u2069`}
    </Txt>
  );
}
