import { StyleSheet } from 'react-native';

import { useLang } from '../core/context';
import { Btn } from '../ui/Btn';
import { Tile } from '../ui/Tile';
import { Txt } from '../ui/Txt';

/** A load that failed: the connection text, announced, with a small "Try again" that loads again. */
export function FailTile({
  onRetry,
  testID,
  retryID,
}: {
  onRetry: () => void;
  testID: string;
  retryID: string;
}) {
  const { t } = useLang();
  return (
    <Tile style={styles.tile} testID={testID}>
      <Txt role="alert">{t.portal.errNet}</Txt>
      <Btn testID={retryID} small tone="ghost" icon="refresh" label={t.common.retry} onPress={onRetry} />
    </Tile>
  );
}

const styles = StyleSheet.create({ tile: { gap: 14 } });
