/*
 * Draws the settings screen as titled groups of rows and sends presses on to the app context, the
 * router, the browser helpers or the push functions. Language, currency and the signed-in user
 * come from the context, so a change there redraws the screen. The state kept here is the push
 * state, read on focus and again after an attempt to register. Together with HAS_SETTINGS it
 * decides what the notifications row says and whether it can be pressed. With no user, the account
 * group shrinks to one row that leads to the projects tab, where signing in takes place.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BASE } from '../core/api';
import { appVersion } from '../core/config';
import { useApp, type Lang } from '../core/context';
import { pushStatus, registerPush, type PushState } from '../core/push';
import { HAS_SETTINGS, openLink, openPage, openSettings } from '../ui/browser';
import { confirm, notice } from '../ui/confirm';
import { tick } from '../ui/haptics';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { Seg } from '../ui/Seg';
import { C, FONT, R } from '../model/theme';
import { Tile } from '../ui/Tile';
import { Eyebrow, Txt } from '../ui/Txt';
import { ltrIsolate } from './project';
import { mailLink, shownPhone, sitePage, whatsappLink } from './links';

const DANGER_BOX = '#FCE4E8';
// The button of the alert after a refused deletion: the one text of this screen outside the string tables.
const OK: Record<Lang, string> = { en: 'OK', ar: 'حسنًا' };

/**
 * The names do not follow the active language, so a visitor who cannot read the current one still
 * finds their own.
 */
const LANGS = [
  { id: 'ar', label: 'العربية' },
  { id: 'en', label: 'English' },
] as const;

type RowProps = {
  icon: string;
  label: string;
  /**
   * An empty string counts as no value: the second line is left out and the label is read alone.
   */
  value?: string;
  /**
   * Without it the row is plain text: no button role, no press style and no arrow.
   */
  onPress?: () => void;
  /**
   * Changes the colours and also drops the arrow, even though the row can be pressed.
   */
  danger?: boolean;
  /**
   * Set on the top row of a tile, which has no row above it to be divided from by a line.
   */
  first?: boolean;
  /**
   * For values such as a phone number or a mail address, which must read left to right in the
   * Arabic layout too.
   */
  ltrValue?: boolean;
  /**
   * Also the base of the IDs of the parts: "more-notif" gives "more-notif-value" and
   * "more-notif-arrow".
   */
  testID?: string;
};

/**
 * The title sits in a View of its own so that `start` can place it at the reading side without
 * moving the children. It is a level 2 heading, below the level 1 title of the screen.
 */
function Group({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  const { start } = useApp();
  return (
    <View style={styles.group} testID={testID}>
      <View style={{ alignSelf: start }}>
        <Txt v="label" color={C.mute} role="heading" aria-level={2}>
          {title}
        </Txt>
      </View>
      {children}
    </View>
  );
}

/**
 * Builds the content once and puts it in one of two shells, a View or a Pressable, depending on
 * `onPress`. Both carry the same spoken label, so a screen reader hears one item and not an icon
 * and two texts.
 */
function Row({
  icon,
  label,
  value,
  onPress,
  danger = false,
  first = false,
  ltrValue = false,
  testID,
}: RowProps) {
  const { row, rtl, font } = useApp();
  // Needed for the spoken label alone, where the value stands in one string with Arabic text and a
  // leading plus could change sides. The drawn value is a text of its own and gets its direction
  // from its style.
  const shown = value && ltrValue && rtl ? ltrIsolate(value) : value;
  const a11y = value ? `${label}, ${shown}` : label;
  // Shared by both shells, so the notifications row keeps its layout when it stops being
  // pressable.
  const look = [styles.row, { flexDirection: row }, first ? null : styles.rowLine];
  const content = (
    <>
      <View style={[styles.iconBox, { backgroundColor: danger ? DANGER_BOX : C.ice }]}>
        <Icon name={icon} size={18} color={danger ? C.danger : C.blue} />
      </View>
      <View style={styles.texts}>
        <Txt v="semi" numberOfLines={1} color={danger ? C.danger : C.ink}>
          {/* the space keeps label and value apart where the two texts are read as one (the web build) */}
          {value ? `${label} ` : label}
        </Txt>
        {value ? (
          <Txt
            v="small"
            color={C.mute}
            numberOfLines={1}
            testID={testID ? `${testID}-value` : undefined}
            style={
              ltrValue ? { fontFamily: FONT.en.semi, writingDirection: 'ltr' } : { fontFamily: font.body }
            }
          >
            {value}
          </Txt>
        ) : null}
      </View>
      {onPress && !danger ? (
        <View testID={testID ? `${testID}-arrow` : undefined}>
          <Icon name="arrow" size={18} color={C.line2} flip={rtl} />
        </View>
      ) : null}
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} accessible accessibilityRole="text" accessibilityLabel={a11y} style={look}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={a11y}
      onPress={() => {
        tick();
        onPress();
      }}
      style={({ pressed }) => [look, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

/** Settings: language, currency, the account, ways to reach the studio, the legal pages, the version. */
export function More() {
  const { t, lang, setLang, cur, setCur, user, signOut, dropAccount, catalog, start } = useApp();
  const router = useRouter();
  const mail = mailLink(catalog.email);
  // Until the first answer arrives, the row offers to turn notifications on.
  const [push, setPush] = useState<PushState>('undetermined');
  // Numbers the visits to the screen. Coming into view and leaving both raise it, so a status read
  // belongs to the current visit only while the number is unchanged: a read started at 1 is
  // dropped once leaving has made it 2.
  const shownAt = useRef(0);

  // Read each time the screen comes into view: the visitor may have changed it in the system settings.
  useFocusEffect(
    useCallback(() => {
      const at = ++shownAt.current;
      void pushStatus().then((s) => {
        if (shownAt.current === at) setPush(s);
      });
      return () => {
        shownAt.current++;
      };
    }, []),
  );

  // Reached with "denied" only where HAS_SETTINGS is true, since a blocked row gets no `onPress`.
  // In that case asking again is skipped and the settings open instead.
  const turnOn = async () => {
    if (push === 'denied') {
      void openSettings();
      return;
    }
    await registerPush(lang, true);
    // The state is read afresh and not taken from the outcome of registering, so the row shows a
    // refusal as well as a success.
    setPush(await pushStatus());
  };

  // Nothing is deleted before the visitor confirms. After a success there is nothing to do here:
  // the context loses its user and the account group redraws as the sign-in row. A false answer
  // leaves the visitor signed in and is reported.
  const remove = async () => {
    const yes = await confirm({
      title: t.more.deleteQ,
      message: t.more.deleteD,
      cancel: t.more.cancel,
      ok: t.more.confirm,
      destructive: true,
    });
    if (!yes) return;
    const done = await dropAccount();
    if (!done) await notice({ title: t.portal.errNet, ok: OK[lang] });
  };

  // Returns a handler, so `page('/terms/')` in the markup opens nothing while drawing; the address
  // is built at the press, with the language of that render.
  const page = (path: string) => () => void openPage(sitePage(BASE, lang, path));
  // Refused notifications are turned on in the system settings; a browser has no such page to open, so
  // the web build says where they stand instead.
  const blocked = push === 'denied' && !HAS_SETTINGS;
  // A refusal that can be undone in the settings reads the same as "not asked yet"; the two differ
  // in what `turnOn` does with the press.
  const notifValue = push === 'granted' ? t.more.notifOn : blocked ? t.more.notifNone : t.more.notifOff;

  // The mail row may be missing, which is why the WhatsApp row above it is the one marked `first`.
  // The language and currency handlers narrow the chosen id to the two known values, with English
  // and JOD for anything else.
  return (
    <View style={styles.root} testID="screen-More">
      <Screen>
        <View style={[styles.header, { alignItems: start }]}>
          <Eyebrow>TALOVA</Eyebrow>
          <Txt v="title" role="heading" aria-level={1}>
            {t.more.title}
          </Txt>
        </View>

        <Group title={t.more.language}>
          <Seg options={LANGS} value={lang} onChange={(id) => setLang(id === 'ar' ? 'ar' : 'en')} />
        </Group>

        <Group title={t.more.currency}>
          <Seg
            options={[
              { id: 'JOD', label: `JOD · ${t.common.jod}` },
              { id: 'USD', label: `USD · ${t.common.usd}` },
            ]}
            value={cur}
            onChange={(id) => setCur(id === 'USD' ? 'USD' : 'JOD')}
          />
        </Group>

        <Group title={t.more.account} testID="more-account">
          <Tile pad={0} style={styles.tile}>
            {user ? (
              <>
                <Row
                  testID="more-user"
                  icon="user"
                  label={user.name ? user.name : t.more.signedAs}
                  value={shownPhone(user.phone)}
                  ltrValue
                  first
                />
                <Row
                  testID="more-notif"
                  icon="bell"
                  label={t.more.notif}
                  value={notifValue}
                  onPress={push === 'granted' || blocked ? undefined : () => void turnOn()}
                />
                <Row
                  testID="more-signout"
                  icon="exit"
                  label={t.more.signOut}
                  onPress={() => void signOut()}
                />
                <Row
                  testID="more-delete"
                  icon="close"
                  label={t.more.delete}
                  danger
                  onPress={() => void remove()}
                />
              </>
            ) : (
              <Row
                testID="more-signin"
                icon="key"
                label={t.more.signIn}
                first
                onPress={() => router.push('/projects')}
              />
            )}
          </Tile>
        </Group>

        <Group title={t.more.contact}>
          <Tile pad={0} style={styles.tile}>
            <Row
              testID="more-whatsapp"
              icon="wa"
              label={t.more.whatsapp}
              first
              onPress={() => void openLink(whatsappLink(catalog.whatsapp))}
            />
            {mail ? (
              <Row
                testID="more-email"
                icon="mail"
                label={t.more.email}
                value={catalog.email.trim()}
                ltrValue
                onPress={() => void openLink(mail)}
              />
            ) : null}
            <Row testID="more-site" icon="web" label={t.more.site} onPress={page('/')} />
            <Row testID="more-audit" icon="scan" label={t.home.audit} onPress={() => router.push('/audit')} />
          </Tile>
        </Group>

        <Group title={t.more.legal}>
          <Tile pad={0} style={styles.tile}>
            <Row testID="more-privacy" icon="care" label={t.more.privacy} first onPress={page('/privacy/')} />
            <Row testID="more-terms" icon="platform" label={t.more.termsL} onPress={page('/terms/')} />
          </Tile>
        </Group>

        <Txt v="small" color={C.mute} center testID="more-version">
          {`${t.more.version} ${lang === 'ar' ? ltrIsolate(appVersion()) : appVersion()}`}
        </Txt>
      </Screen>
    </View>
  );
}

/**
 * `minWidth: 0` on the texts lets a long name or address shrink and be cut to one line; without
 * it, it could push the arrow out of the row on the web build. The tile clips its rows, so a
 * pressed row's background stays inside its edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { gap: 10 },
  group: { gap: 10 },
  tile: { overflow: 'hidden' },
  row: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, minHeight: 60 },
  rowLine: { borderTopWidth: 1, borderTopColor: C.line },
  pressed: { backgroundColor: C.pearl },
  iconBox: { width: 36, height: 36, borderRadius: R.s + 2, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 1 },
});
