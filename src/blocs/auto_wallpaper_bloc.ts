import { ContentModel } from '../models/content_model';
import type { BackgroundScheduler } from '../platform/background/background';
import type { Battery } from '../platform/battery/battery';
import type { Clock } from '../platform/clock/clock';
import type { ImageUrls } from '../platform/images/images';
import type { Preferences } from '../platform/prefs/prefs';
import type { Reachability } from '../platform/reachability/reachability';
import type { DocumentSnapshot, DocumentStore } from '../platform/store/store';
import { lookUpSaved, savedKeys } from '../services/saved_items';
import type { SetResult, WallpaperSetter, WallpaperTarget } from '../services/set_wallpaper';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/log';
import { AUTO_PREFIX } from './device_settings';

export type AutoSource =
  { kind: 'saved' } | { kind: 'popular' } | { kind: 'newest' } | { kind: 'category'; name: string };
export type AutoTarget = WallpaperTarget;
export type AutoInterval = 6 | 12 | 24;

export const autoIntervals: readonly AutoInterval[] = [6, 12, 24];

export type AutoSettings = {
  enabled: boolean;
  source: AutoSource;
  intervalHours: AutoInterval;
  target: AutoTarget;
  wifiOnly: boolean;
  chargingOnly: boolean;
};

export const defaultAutoSettings: AutoSettings = {
  enabled: false,
  source: { kind: 'popular' },
  intervalHours: 24,
  target: 'home',
  wifiOnly: false,
  chargingOnly: false,
};

/** A wallpaper that was set. */
export type ChangeRecord = { at: number; key: string; category: string | null; reply: string };
/** An attempt that set nothing, and why. */
export type FailureRecord = { at: number; reason: string };

export type { SetResult, WallpaperSetter };

export type AutoWallpaperPorts = {
  prefs: Preferences;
  store: DocumentStore;
  clock: Clock;
  scheduler: BackgroundScheduler;
  reachability: Reachability;
  battery: Battery;
  images: ImageUrls;
  setWallpaper: WallpaperSetter;
  /** The signed-in user's uid, or null for a guest or no session. */
  signedInUid: () => Promise<string | null>;
};

export const AutoKeys = {
  enabled: `${AUTO_PREFIX}enabled`,
  source: `${AUTO_PREFIX}source`,
  category: `${AUTO_PREFIX}category`,
  interval: `${AUTO_PREFIX}interval`,
  target: `${AUTO_PREFIX}target`,
  wifiOnly: `${AUTO_PREFIX}wifi_only`,
  chargingOnly: `${AUTO_PREFIX}charging_only`,
  history: `${AUTO_PREFIX}history`,
  lastChange: `${AUTO_PREFIX}last_change`,
  lastFailure: `${AUTO_PREFIX}last_failure`,
  nextAt: `${AUTO_PREFIX}next_at`,
  notice: `${AUTO_PREFIX}notice`,
} as const;

const HOUR = 60 * 60 * 1000;
/** A run this close before its time counts as due: the system wakes tasks a little early or late. */
export const DUE_GRACE_MS = 15 * 60 * 1000;
/** How many wallpapers of a catalogue list take part: the first ones in the list's order. */
export const SOURCE_SIZE = 50;
/** Wallpapers remembered as set recently. */
export const HISTORY_SIZE = 200;

export const SIGNED_OUT_NOTICE =
  'Auto Wallpaper was switched off because you signed out: Saved Items need an account.';

export function sourceTitle(source: AutoSource): string {
  switch (source.kind) {
    case 'saved':
      return 'Saved Items';
    case 'popular':
      return 'Popular';
    case 'newest':
      return 'Newest';
    case 'category':
      return source.name;
  }
}

export type Candidate = { key: string; imageUrl: string; category: string | null };

/**
 * The next wallpaper to set: the first of the source, in its order, that was not set recently.
 * Once every one has been set, the source starts over, passing over the one set last.
 * `history` lists the keys set, oldest first.
 */
export function nextPick(
  candidates: readonly Candidate[],
  history: readonly string[],
): { pick: Candidate; restarted: boolean } | null {
  if (candidates.length === 0) return null;
  const recent = new Set(history);
  const fresh = candidates.find((c) => !recent.has(c.key));
  if (fresh) return { pick: fresh, restarted: false };
  const last = history[history.length - 1];
  return { pick: candidates.find((c) => c.key !== last) ?? candidates[0], restarted: true };
}

type Outcome = 'changed' | 'failed';
export type RunResult = 'off' | 'not due' | Outcome;

/**
 * The automatic wallpaper change: its settings, the background task that runs it, the choice
 * of the next wallpaper and the record of what it set or why it could not. Every setting and
 * record is kept on the device under "auto_" keys, so the background task, which runs without
 * the screens, reads the same state.
 */
export class AutoWallpaperBloc extends ChangeNotifier {
  settings: AutoSettings = defaultAutoSettings;
  lastChange: ChangeRecord | null = null;
  lastFailure: FailureRecord | null = null;
  /** When the next automatic change is due; null while switched off. */
  nextAt: number | null = null;
  /** Why the change was switched off without the user doing it. */
  notice: string | null = null;
  loaded = false;
  /** A change is under way; `progress` is its fetch's latest text. */
  changing = false;
  progress: string | null = null;

  private history: string[] = [];
  private loading: Promise<void> | null = null;
  private running: Promise<Outcome> | null = null;

  constructor(private readonly ports: AutoWallpaperPorts) {
    super();
  }

  /** Reads the settings and records again (the background task may have written them). */
  load(): Promise<void> {
    this.loading ??= this.read().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async read(): Promise<void> {
    const { prefs } = this.ports;
    const source = await readSource(prefs);
    const interval = Number(await prefs.getString(AutoKeys.interval));
    const target = await prefs.getString(AutoKeys.target);
    this.settings = {
      enabled: (await prefs.getBool(AutoKeys.enabled)) ?? false,
      source,
      intervalHours: (autoIntervals as readonly number[]).includes(interval)
        ? (interval as AutoInterval)
        : defaultAutoSettings.intervalHours,
      target:
        target === 'home' || target === 'lock' || target === 'both' ? target : defaultAutoSettings.target,
      wifiOnly: (await prefs.getBool(AutoKeys.wifiOnly)) ?? false,
      chargingOnly: (await prefs.getBool(AutoKeys.chargingOnly)) ?? false,
    };
    this.history = readJson(await prefs.getString(AutoKeys.history), isStringList) ?? [];
    this.lastChange = readJson(await prefs.getString(AutoKeys.lastChange), isChangeRecord);
    this.lastFailure = readJson(await prefs.getString(AutoKeys.lastFailure), isFailureRecord);
    const nextAt = Number(await prefs.getString(AutoKeys.nextAt));
    this.nextAt = this.settings.enabled && Number.isFinite(nextAt) && nextAt > 0 ? nextAt : null;
    this.notice = await prefs.getString(AutoKeys.notice);
    this.loaded = true;
    // A session that ended while nothing was watching still takes Saved Items with it.
    if (this.settings.enabled && this.settings.source.kind === 'saved' && !(await this.ports.signedInUid())) {
      await this.switchOff(SIGNED_OUT_NOTICE);
    }
    this.notifyListeners();
  }

  private async ready(): Promise<void> {
    if (!this.loaded || this.loading) await this.load();
  }

  /** Switches the change on (scheduling the background task) or off (cancelling it). */
  async setEnabled(enabled: boolean): Promise<void> {
    await this.ready();
    if (!enabled) {
      await this.switchOff(null);
      this.notifyListeners();
      return;
    }
    const problem = await this.cannotRun();
    if (problem) {
      this.notice = problem;
      await this.ports.prefs.setString(AutoKeys.notice, problem);
      this.notifyListeners();
      return;
    }
    try {
      await this.ports.scheduler.schedule(this.settings.intervalHours * 60);
    } catch (error) {
      this.notice = `Auto Wallpaper could not be switched on: ${describe(error)}`;
      await this.ports.prefs.setString(AutoKeys.notice, this.notice);
      this.notifyListeners();
      return;
    }
    this.settings = { ...this.settings, enabled: true };
    this.notice = null;
    await this.ports.prefs.setBool(AutoKeys.enabled, true);
    await this.ports.prefs.remove([AutoKeys.notice]);
    await this.setNextAt(this.ports.clock.now() + this.intervalMs());
    this.notifyListeners();
  }

  async setSource(source: AutoSource): Promise<void> {
    await this.ready();
    if (source.kind === 'saved' && !(await this.ports.signedInUid())) {
      this.notice = 'Sign in to change your wallpaper from your Saved Items.';
      this.notifyListeners();
      return;
    }
    this.settings = { ...this.settings, source };
    this.notice = null;
    await this.ports.prefs.setString(AutoKeys.source, source.kind);
    if (source.kind === 'category') await this.ports.prefs.setString(AutoKeys.category, source.name);
    await this.ports.prefs.remove([AutoKeys.notice]);
    this.notifyListeners();
  }

  /** A new interval restarts the wait for the next change. */
  async setInterval(intervalHours: AutoInterval): Promise<void> {
    await this.ready();
    this.settings = { ...this.settings, intervalHours };
    await this.ports.prefs.setString(AutoKeys.interval, String(intervalHours));
    if (this.settings.enabled) await this.reschedule();
    this.notifyListeners();
  }

  async setTarget(target: AutoTarget): Promise<void> {
    await this.ready();
    this.settings = { ...this.settings, target };
    await this.ports.prefs.setString(AutoKeys.target, target);
    this.notifyListeners();
  }

  async setCondition(condition: 'wifiOnly' | 'chargingOnly', on: boolean): Promise<void> {
    await this.ready();
    this.settings = { ...this.settings, [condition]: on };
    await this.ports.prefs.setBool(AutoKeys[condition], on);
    this.notifyListeners();
  }

  /**
   * "Change now": the user asked, so the conditions do not hold it back. While switched on,
   * the next automatic change comes an interval after this one.
   */
  async changeNow(): Promise<Outcome> {
    await this.ready();
    const outcome = await this.change(false);
    if (this.settings.enabled) await this.reschedule();
    this.notifyListeners();
    return outcome;
  }

  /** What the background task does each time the system runs it. */
  async runDue(): Promise<RunResult> {
    await this.load();
    if (!this.settings.enabled) {
      // A task left over from an earlier run of the app has nothing to do.
      await this.ports.scheduler.cancel();
      return 'off';
    }
    const now = this.ports.clock.now();
    if (this.nextAt !== null && now < this.nextAt - DUE_GRACE_MS) return 'not due';
    const outcome = await this.change(true);
    // Whatever happened, the next try is an interval away.
    await this.setNextAt(this.ports.clock.now() + this.intervalMs());
    this.notifyListeners();
    return outcome;
  }

  /** The session ended: a change from Saved Items cannot go on without it. */
  async signedOut(): Promise<void> {
    await this.ready();
    if (this.settings.enabled && this.settings.source.kind === 'saved') {
      await this.switchOff(SIGNED_OUT_NOTICE);
      this.notifyListeners();
    }
  }

  private change(automatic: boolean): Promise<Outcome> {
    this.running ??= this.attempt(automatic).finally(() => {
      this.running = null;
      this.changing = false;
      this.progress = null;
    });
    return this.running;
  }

  private async attempt(automatic: boolean): Promise<Outcome> {
    this.changing = true;
    this.progress = null;
    this.notifyListeners();
    const failed = async (reason: string): Promise<Outcome> => {
      this.lastFailure = { at: this.ports.clock.now(), reason };
      await this.ports.prefs.setString(AutoKeys.lastFailure, JSON.stringify(this.lastFailure));
      debugLog('Auto Wallpaper:', reason);
      return 'failed';
    };
    const blocked = await this.conditionsUnmet(automatic);
    if (blocked) return failed(blocked);

    const { source, target } = this.settings;
    let candidates: Candidate[];
    try {
      candidates = await this.candidates(source);
    } catch (error) {
      return failed(`${sourceTitle(source)} could not be loaded: ${describe(error)}`);
    }
    const choice = nextPick(candidates, this.history);
    if (!choice) return failed(`There are no wallpapers in ${sourceTitle(source)}.`);
    const { pick, restarted } = choice;

    let result: SetResult;
    try {
      result = await this.ports.setWallpaper(this.ports.images.fullUrl(pick.imageUrl), target, (text) => {
        this.progress = text;
        this.notifyListeners();
      });
    } catch (error) {
      result = { ok: false, reason: describe(error) };
    }
    if (!result.ok) return failed(result.reason);

    const keys = new Set(candidates.map((c) => c.key));
    const kept = restarted ? this.history.filter((key) => !keys.has(key)) : this.history;
    this.history = [...kept, pick.key].slice(-HISTORY_SIZE);
    this.lastChange = {
      at: this.ports.clock.now(),
      key: pick.key,
      category: pick.category,
      reply: result.reply,
    };
    this.lastFailure = null;
    const { prefs } = this.ports;
    await prefs.setString(AutoKeys.history, JSON.stringify(this.history));
    await prefs.setString(AutoKeys.lastChange, JSON.stringify(this.lastChange));
    await prefs.remove([AutoKeys.lastFailure]);
    return 'changed';
  }

  /** Why the change cannot run now; the Wi-Fi and charging conditions hold only automatic runs. */
  private async conditionsUnmet(automatic: boolean): Promise<string | null> {
    let connection;
    try {
      connection = await this.ports.reachability.connectionType();
    } catch (error) {
      return `The connection could not be checked: ${describe(error)}`;
    }
    if (connection === 'none') return 'No internet connection.';
    if (automatic && this.settings.wifiOnly && connection !== 'wifi') {
      return 'Not on Wi-Fi, which this change waits for.';
    }
    if (automatic && this.settings.chargingOnly) {
      const charging = await this.ports.battery.isCharging().catch(() => null);
      if (charging === null) return 'The device could not tell whether it is charging.';
      if (!charging) return 'Not charging, which this change waits for.';
    }
    return null;
  }

  private async cannotRun(): Promise<string | null> {
    const availability = await this.ports.scheduler.availability();
    if (!availability.available) return availability.reason;
    if (this.settings.source.kind === 'saved' && !(await this.ports.signedInUid())) {
      return 'Sign in to change your wallpaper from your Saved Items.';
    }
    return null;
  }

  private async candidates(source: AutoSource): Promise<Candidate[]> {
    const { store } = this.ports;
    if (source.kind === 'saved') {
      const uid = await this.ports.signedInUid();
      if (!uid) throw new Error('no one is signed in');
      return savedCandidates(store, uid);
    }
    const docs = await store.query('contents', {
      ...(source.kind === 'category'
        ? { where: { field: 'category', op: '==' as const, value: source.name } }
        : {}),
      orderBy: { field: source.kind === 'popular' ? 'loves' : 'timestamp', direction: 'desc' },
      limit: SOURCE_SIZE,
    });
    return toCandidates(docs);
  }

  private async switchOff(notice: string | null): Promise<void> {
    const { prefs } = this.ports;
    await this.ports.scheduler.cancel();
    this.settings = { ...this.settings, enabled: false };
    this.nextAt = null;
    this.notice = notice;
    await prefs.setBool(AutoKeys.enabled, false);
    await prefs.remove([AutoKeys.nextAt]);
    if (notice) await prefs.setString(AutoKeys.notice, notice);
    else await prefs.remove([AutoKeys.notice]);
  }

  private async reschedule(): Promise<void> {
    try {
      await this.ports.scheduler.schedule(this.settings.intervalHours * 60);
    } catch (error) {
      debugLog('Auto Wallpaper could not be scheduled again:', describe(error));
    }
    await this.setNextAt(this.ports.clock.now() + this.intervalMs());
  }

  private async setNextAt(at: number): Promise<void> {
    this.nextAt = at;
    await this.ports.prefs.setString(AutoKeys.nextAt, String(at));
  }

  private intervalMs(): number {
    return this.settings.intervalHours * HOUR;
  }
}

/** The user's saved wallpapers, in the order they were saved, ten keys per query. */
async function savedCandidates(store: DocumentStore, uid: string): Promise<Candidate[]> {
  const keys = savedKeys(await store.get('users', uid));
  // One bad record does not stop the others; the candidates go in the order they were saved.
  const found = new Map<string, Candidate>();
  for (const { id, content } of await lookUpSaved(store, keys, 'leave out')) {
    for (const candidate of candidateOf(content, id)) found.set(candidate.key, candidate);
  }
  return keys.flatMap((key) => found.get(key) ?? []);
}

function toCandidates(docs: readonly DocumentSnapshot[]): Candidate[] {
  return docs.flatMap((doc) => {
    let record: ContentModel;
    try {
      record = ContentModel.fromFirestore(doc);
    } catch {
      // One bad record does not stop the others.
      return [];
    }
    return candidateOf(record, doc.id);
  });
}

function candidateOf(record: ContentModel, id: string): Candidate[] {
  if (!record.imageUrl) return [];
  return [{ key: record.timestamp ?? id, imageUrl: record.imageUrl, category: record.category ?? null }];
}

async function readSource(prefs: Preferences): Promise<AutoSource> {
  const kind = await prefs.getString(AutoKeys.source);
  if (kind === 'saved' || kind === 'popular' || kind === 'newest') return { kind };
  if (kind === 'category') {
    const name = await prefs.getString(AutoKeys.category);
    if (name) return { kind, name };
  }
  return defaultAutoSettings.source;
}

function readJson<T>(text: string | null, check: (value: unknown) => value is T): T | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return check(value) ? value : null;
  } catch {
    return null;
  }
}

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((k) => typeof k === 'string');

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

const isChangeRecord = (v: unknown): v is ChangeRecord =>
  isObject(v) &&
  typeof v.at === 'number' &&
  typeof v.key === 'string' &&
  (typeof v.category === 'string' || v.category === null) &&
  typeof v.reply === 'string';

const isFailureRecord = (v: unknown): v is FailureRecord =>
  isObject(v) && typeof v.at === 'number' && typeof v.reason === 'string';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
