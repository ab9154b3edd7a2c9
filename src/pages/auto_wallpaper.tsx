/*
 * Shows the settings of the automatic wallpaper change, or in a browser a message in their place.
 * The settings part loads its bloc when it mounts and shows a spinner until the stored values are
 * there. After that the rows, the status lines and the button are drawn from the bloc's state; the
 * page keeps no copy of its own. Presses go back through one helper, `act`, which calls the bloc's
 * method and logs a failure, so a control shows its new value when the bloc has it.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { MaterialIcons } from '../widgets/icons';

import {
  autoIntervals,
  AutoWallpaperBloc,
  sourceTitle,
  type AutoInterval,
  type AutoSource,
  type AutoTarget,
} from '../blocs/auto_wallpaper_bloc';
import { DataBloc } from '../blocs/data_bloc';
import { useBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { useServices } from '../platform/services_context';
import { fonts, locale, themedStyles, useTheme } from '../theme';
import { debugLog } from '../utils/log';
import { AppBar } from '../widgets/app_bar';
import { RadioRow, SectionTitle, SwitchRow } from '../widgets/setting_rows';

export const BROWSER_MESSAGE =
  'A browser cannot set your wallpaper, so Auto Wallpaper works only in the Daxly app for Android. ' +
  'Here you can download a wallpaper and set it yourself.';

/**
 * Being a `Record` over the whole type, this table and the next stop compiling when an interval or
 * target is added without a title.
 */
const intervalTitles: Record<AutoInterval, string> = {
  6: 'Every 6 hours',
  12: 'Every 12 hours',
  24: 'Daily',
};
const targetTitles: Record<AutoTarget, string> = {
  home: 'Home Screen',
  lock: 'Lock Screen',
  both: 'Home & Lock Screen',
};

/**
 * Built once and reused, as creating a formatter costs far more than using it. No time zone is
 * given, so moments are shown in the device's own.
 */
const when = new Intl.DateTimeFormat(locale, {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/** A moment as the screen shows it, e.g. "Mon, Jan 6, 08:00 AM". */
export function formatWhen(ms: number): string {
  // Expects milliseconds since the epoch; `NaN` makes the formatter throw a `RangeError`, so
  // callers check that there is a moment to show.
  return when.format(new Date(ms));
}

/**
 * Sources are objects made anew on each render, so they are compared by content and not by
 * identity. Two `popular` sources are equal by kind alone, while the categories City and Nature
 * share a kind and differ by name. The second check of `b.kind` is there for the type checker,
 * which needs it before `b.name` may be read.
 */
const sameSource = (a: AutoSource, b: AutoSource) =>
  a.kind === b.kind && (a.kind !== 'category' || (b.kind === 'category' && a.name === b.name));

/** Switches the automatic wallpaper change on and off and says what it did and will do. */
export function AutoWallpaperPage() {
  // The platform is settled here, before the settings component exists. Hooks cannot be called
  // conditionally, so keeping them in a component of their own is what stops a browser from
  // loading the settings through this page.
  const { os } = useServices();
  const styles = useStyles();
  const c = useTheme();
  return (
    <View style={styles.screen}>
      <AppBar title="Auto Wallpaper" />
      {os === 'web' ? (
        <View style={styles.browser}>
          <MaterialIcons name="wallpaper" size={64} color={c.iconFaint} />
          <Text style={styles.browserText}>{BROWSER_MESSAGE}</Text>
        </View>
      ) : (
        <AutoWallpaperSettings />
      )}
    </View>
  );
}

/**
 * All hooks stand above the early return for the spinner; one placed below it would change the
 * hook order once loading ends, which React does not allow.
 */
function AutoWallpaperSettings() {
  const bloc = useBloc(AutoWallpaperBloc);
  const signedIn = useBloc(SignInBloc).isSignedIn;
  const db = useBloc(DataBloc);
  const styles = useStyles();
  const c = useTheme();

  // A failed load is logged and not shown; the spinner stays for as long as the bloc does not
  // report itself loaded.
  useEffect(() => {
    const failed = (error: unknown) => debugLog('Auto Wallpaper:', String(error));
    void bloc.load().catch(failed);
  }, [bloc]);
  // Categories that another screen has already fetched are reused. If the fetch fails, the list
  // merely lacks its category rows, and the three fixed sources can still be chosen.
  useEffect(() => {
    if (db.categories.length === 0) void db.getCategories().catch(() => undefined);
  }, [db]);

  // Every change goes to the device; a failure to write it is only logged.
  const act = (work: () => Promise<unknown>) => () => {
    // `act` returns a handler and does not start the work itself. Radio rows pass that handler on
    // as it is; switches first need the new value `on`, so they build the handler inside
    // `onChange` and call it at once with `()`.
    void work().catch((error: unknown) => debugLog('Auto Wallpaper setting:', String(error)));
  };
  const { settings } = bloc;
  // Documents without a usable name are dropped: a missing name, one that is not text and an empty
  // one each give an empty list, which `flatMap` removes. Names of 'City', '' and 5 leave just
  // 'City'.
  const categoryNames = db.categories.flatMap((doc) => {
    const name = doc.has('name') ? doc.get('name') : null;
    return typeof name === 'string' && name ? [name] : [];
  });
  // Draws one source row, ticked when it matches the stored source. The `category-` prefix keeps
  // the keys apart: a category named "saved" gets `category-saved`, while the Saved Items row has
  // `saved`.
  const source = (s: AutoSource, hint?: string, disabled = false) => (
    <RadioRow
      key={s.kind === 'category' ? `category-${s.name}` : s.kind}
      label={sourceTitle(s)}
      hint={hint}
      disabled={disabled}
      checked={sameSource(settings.source, s)}
      onPress={act(() => bloc.setSource(s))}
    />
  );

  // Nothing is drawn from `settings` before loading is done, so a user neither sees nor presses a
  // default that the stored choice is about to replace.
  if (!bloc.loaded) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={c.iconSecondary} accessibilityLabel="Loading" />
      </View>
    );
  }
  // The status lines cope with missing parts: a last change without a category reads "a
  // wallpaper", and the failure line appears only when there is a failure. "Change now" does not
  // depend on the main switch, and it is disabled while a change runs, so a second press cannot
  // start another.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {bloc.notice ? (
        <View style={styles.notice} accessibilityLiveRegion="polite">
          <MaterialIcons name="info-outline" size={20} color={c.onNotice} />
          <Text style={styles.noticeText}>{bloc.notice}</Text>
        </View>
      ) : null}
      <SwitchRow
        label="Change my wallpaper automatically"
        value={settings.enabled}
        onChange={(on) => act(() => bloc.setEnabled(on))()}
      />

      <SectionTitle>Wallpapers from</SectionTitle>
      {source({ kind: 'saved' }, signedIn ? undefined : 'Sign in to use your Saved Items', !signedIn)}
      {source({ kind: 'popular' }, 'The most loved first')}
      {source({ kind: 'newest' }, 'The newest first')}
      {categoryNames.map((name) => source({ kind: 'category', name }, 'Category'))}

      <SectionTitle>Change</SectionTitle>
      {autoIntervals.map((hours) => (
        <RadioRow
          key={hours}
          label={intervalTitles[hours]}
          checked={settings.intervalHours === hours}
          onPress={act(() => bloc.setInterval(hours))}
        />
      ))}

      <SectionTitle>Set it on</SectionTitle>
      {(['home', 'lock', 'both'] as const).map((target) => (
        <RadioRow
          key={target}
          label={targetTitles[target]}
          checked={settings.target === target}
          onPress={act(() => bloc.setTarget(target))}
        />
      ))}

      <SectionTitle>Only when</SectionTitle>
      <SwitchRow
        label="Only on Wi-Fi"
        value={settings.wifiOnly}
        onChange={(on) => act(() => bloc.setCondition('wifiOnly', on))()}
      />
      <SwitchRow
        label="Only while charging"
        value={settings.chargingOnly}
        onChange={(on) => act(() => bloc.setCondition('chargingOnly', on))()}
      />

      <SectionTitle>Changes</SectionTitle>
      <View accessibilityLiveRegion="polite">
        <Text style={styles.status}>
          {bloc.lastChange
            ? `Last change: ${formatWhen(bloc.lastChange.at)}, ${bloc.lastChange.category ?? 'a'} wallpaper. ${bloc.lastChange.reply}`
            : 'Last change: none yet'}
        </Text>
        {bloc.lastFailure ? (
          <Text style={styles.failure}>
            {`Last try failed (${formatWhen(bloc.lastFailure.at)}): ${bloc.lastFailure.reason} ` +
              (settings.enabled ? 'Daxly tries again at the next change.' : '')}
          </Text>
        ) : null}
        <Text style={styles.status}>
          {settings.enabled && bloc.nextAt !== null
            ? `Next change: around ${formatWhen(bloc.nextAt)}`
            : 'Next change: none, Auto Wallpaper is off'}
        </Text>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: bloc.changing, disabled: bloc.changing }}
        disabled={bloc.changing}
        onPress={act(() => bloc.changeNow())}
        style={[styles.button, bloc.changing && styles.buttonBusy]}
      >
        {bloc.changing ? <ActivityIndicator color={c.onAccent} size={18} /> : null}
        <Text style={styles.buttonText}>
          {bloc.changing ? `Changing…${bloc.progress ? ` ${bloc.progress}` : ''}` : 'Change now'}
        </Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * `buttonBusy` holds nothing but the opacity, as it is laid over `button` while a change runs.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  browser: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  browserText: {
    marginTop: 16,
    fontSize: 16,
    fontFamily: fonts.regular,
    color: c.textMuted,
    textAlign: 'center',
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: c.notice,
  },
  noticeText: { flex: 1, marginLeft: 8, fontSize: 14, fontFamily: fonts.medium, color: c.onNotice },
  status: { marginTop: 6, fontSize: 14, fontFamily: fonts.regular, color: c.text },
  failure: { marginTop: 6, fontSize: 14, fontFamily: fonts.medium, color: c.textMuted },
  button: {
    marginTop: 24,
    height: 48,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accent,
  },
  buttonBusy: { opacity: 0.85 },
  buttonText: { marginLeft: 8, fontSize: 16, fontFamily: fonts.medium, color: c.onAccent },
}));
