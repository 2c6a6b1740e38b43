/*
 * Takes a web address, has the server check it and shows the scored report in place of the form.
 * Audit holds the state: the button or the keyboard's go key runs check, which passes the link
 * through siteLink, useSubmit and readReport and ends in an error under the field or a stored
 * report. A stored report makes Audit draw Result, which gets the report and two callbacks and
 * hands each sorted check to a CheckRow. Audit stays mounted during that swap, so its state
 * outlives the form.
 */
import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn, ZoomIn } from 'react-native-reanimated';

import { ENDPOINTS } from '../model/endpoints';
import { useSubmit } from '../core/useSubmit';
import { useLang } from '../core/context';
import { isolateRuns } from '../model/bidi';
import { BackBar } from '../ui/BackBar';
import { OfflineBanner } from '../ui/OfflineBanner';
import { Btn } from '../ui/Btn';
import { Field } from '../ui/Field';
import { useFocusOnShow } from '../ui/focus';
import { success } from '../ui/haptics';
import { Icon } from '../ui/Icon';
import { Rise } from '../ui/Rise';
import { Screen } from '../ui/Screen';
import { C, FONT, ON_BLUE } from '../model/theme';
import { Tile } from '../ui/Tile';
import { Eyebrow, Txt } from '../ui/Txt';
import {
  auditErrorText,
  checkDelay,
  readReport,
  siteLink,
  sortChecks,
  type Check,
  type Report,
} from '../model/siteCheck';
import { ScoreWall } from './ScoreWall';

const FAILED_BOX = '#FCE4E8';

/** The site check: a link in, a score out of 100 and the server's checks. */
export function Audit() {
  const { t, lang, start } = useLang();
  const router = useRouter();
  const [link, setLink] = useState('');
  const [error, setError] = useState('');
  const { busy, submit } = useSubmit(ENDPOINTS.audit);
  // Decides which of the two views is drawn: null means the form, a report means the result.
  const [result, setResult] = useState<Report | null>(null);

  // Runs in three stages, each of which can end it: the link must parse, the send must give a
  // reply, and the reply must read as a report. Nothing is sent for a link that siteLink turns
  // down. The busy test comes first so that a second press during a send cannot change the error
  // text while the first reply is still awaited.
  const check = async () => {
    if (busy) return;
    const url = siteLink(link);
    if (url === null) {
      setError(t.audit.errUrl);
      return;
    }
    setError('');
    const res = await submit({ url, lang });
    // Null carries no outcome to show, so neither the error nor the result is touched.
    if (!res) return;
    const report = res.ok ? readReport(res.data) : null;
    if (!report) {
      // Two failures meet here. A refused request passes its own status, for example 429; a
      // request that succeeded but whose data readReport could not use passes 200, which lets
      // auditErrorText tell the two apart.
      setError(auditErrorText(res.ok ? 200 : res.status, t));
      return;
    }
    success();
    setResult(report);
  };

  if (result) {
    return (
      <View style={styles.root} testID="screen-Audit">
        <Result
          report={result}
          onFix={() => router.push('/brief')}
          onAgain={() => {
            // All three are emptied because they live in Audit, not in the form: with only the
            // result cleared, the form would come back with the old link still typed in.
            setResult(null);
            setLink('');
            setError('');
          }}
        />
      </View>
    );
  }

  return (
    <View style={styles.root} testID="screen-Audit">
      <Screen edges="both">
        <BackBar />
        <OfflineBanner text={t.common.offlineCheck} />
        <View style={[styles.header, { alignItems: start }]}>
          <Eyebrow>{t.audit.title}</Eyebrow>
          <Txt v="title">{t.audit.h1}</Txt>
          <Txt color={C.mute}>{t.audit.lead}</Txt>
        </View>
        <Tile style={styles.form}>
          <Field
            testID="audit-link"
            label={t.audit.field}
            value={link}
            error={error}
            ltr
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            returnKeyType="go"
            maxLength={300}
            onChangeText={(text) => {
              // Typing removes the message at once, so an error shown belongs to the link as it
              // was last submitted.
              setLink(text);
              setError('');
            }}
            onSubmitEditing={() => void check()}
          />
          <Btn
            testID="audit-go"
            label={busy ? t.audit.going : t.audit.go}
            icon="scan"
            wide
            busy={busy}
            onPress={() => void check()}
          />
        </Tile>
      </Screen>
    </View>
  );
}

function Result({ report, onFix, onAgain }: { report: Report; onFix: () => void; onAgain: () => void }) {
  const { t, row, rtl } = useLang();
  // The sorted order feeds both the row's place and its number n, from which CheckRow takes its
  // delay and its dividing line.
  const checks = useMemo(() => sortChecks(report.checks), [report.checks]);
  // The form is gone: the focus goes to the result's heading, the site and its score.
  const heading = useRef<View>(null);
  useFocusOnShow(heading);
  // Each entry is an id, a value and a label. The id serves as the React key and as the end of the
  // testID, so 'ttfb' is found as audit-ttfb; renaming one changes what tests look for.
  const figures: [string, string, string][] = [
    ['ttfb', report.ttfb, t.audit.ms],
    ['kb', report.kb, t.audit.kb],
    ['fixes', report.fixes, t.audit.fixes],
  ];
  return (
    <Screen edges="both" grid={false}>
      <BackBar title={t.audit.title} />
      <OfflineBanner text={t.common.offlineCheck} />
      <Animated.View entering={ZoomIn.duration(380)}>
        <Tile blue style={styles.card}>
          <View
            ref={heading}
            role="heading"
            tabIndex={-1}
            testID="audit-result"
            style={[styles.hostRow, { flexDirection: row }]}
          >
            <Txt numberOfLines={1} color={C.white} style={styles.host} testID="audit-host">
              {report.host}
            </Txt>
            <Txt v="small" color={ON_BLUE.ice}>
              {t.audit.of}
            </Txt>
          </View>
          <ScoreWall score={report.score} />
          <Txt v="semi" color={C.white} testID="audit-verdict">
            {isolateRuns(report.verdict, rtl)}
          </Txt>
        </Tile>
      </Animated.View>
      <View style={[styles.figures, { flexDirection: row }]}>
        {figures.map(([id, value, label], i) => (
          <Rise key={id} i={i} style={styles.figure}>
            <Tile pad={14} style={styles.figureTile}>
              <Txt v="h3" num testID={`audit-${id}`}>
                {value}
              </Txt>
              <Txt v="small" color={C.mute} numberOfLines={2}>
                {label}
              </Txt>
            </Tile>
          </Rise>
        ))}
      </View>
      {checks.length > 0 ? (
        <Tile pad={0} style={styles.checks}>
          {checks.map((c, n) => (
            <CheckRow key={c.id} check={c} n={n} />
          ))}
        </Tile>
      ) : null}
      <View style={styles.buttons}>
        <Btn testID="audit-fix" label={t.audit.fix} iconEnd="arrow" wide onPress={onFix} />
        <Btn testID="audit-again" label={t.audit.again} icon="refresh" tone="ghost" wide onPress={onAgain} />
      </View>
    </Screen>
  );
}

/**
 * Draws one check, passed or failed, with n as its zero-based place in the sorted list. Row 0 gets
 * no top border and every later row does, so three rows show two lines between them and none at
 * the tile's edge. The server's title and note go through isolateRuns because they can mix scripts
 * of both directions.
 */
function CheckRow({ check, n }: { check: Check; n: number }) {
  const { row, rtl } = useLang();
  return (
    <Animated.View
      entering={FadeIn.delay(checkDelay(n))}
      style={[styles.checkRow, { flexDirection: row }, n > 0 ? styles.checkLine : null]}
      testID={`audit-check-${check.id}`}
    >
      <View style={[styles.iconBox, { backgroundColor: check.ok ? C.ice : FAILED_BOX }]}>
        {check.ok ? (
          <Icon name="check" size={18} color={C.blue} />
        ) : (
          <Icon name="close" size={18} color={C.danger} weight={2.5} />
        )}
      </View>
      <View style={styles.checkTexts}>
        <Txt v="semi">{isolateRuns(check.title, rtl)}</Txt>
        <Txt v="small" color={C.mute}>
          {isolateRuns(check.note, rtl)}
        </Txt>
      </View>
    </Animated.View>
  );
}

/**
 * The host is written left to right in either language, since it is a web address; its flex of 1
 * gives it the width the label beside it leaves, and the single line cuts a longer one off. The
 * figures each have a flex of 1 too, so the three tiles share the row equally.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { gap: 10 },
  form: { gap: 14 },
  card: { gap: 18 },
  hostRow: { alignItems: 'center', gap: 10, outlineWidth: 0 },
  host: { flex: 1, fontFamily: FONT.en.semi, writingDirection: 'ltr' },
  figures: { gap: 10 },
  figure: { flex: 1 },
  figureTile: { flex: 1, gap: 4 },
  checks: { overflow: 'hidden' },
  checkRow: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  checkLine: { borderTopWidth: 1, borderTopColor: C.line },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  checkTexts: { flex: 1, gap: 2 },
  buttons: { gap: 10 },
});
